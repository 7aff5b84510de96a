/*
 * Draws the costs screen as two tabs over a single load, together with the three sheets it opens.
 * `CostsScreen` holds a `CostsScreenState` and passes it down; `CostsBody` turns the request into
 * a spinner, a failure or the chosen tab, and the tabs read the raw answers through the model's
 * readers. A press calls the state, which opens a sheet by name; the component registered under
 * that name in `costsScreenCode` edits a draft of its own and closes with it. The screen's state
 * then sends the change and loads again, so the components never call the repository themselves.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { DatePickerModal, ar, en, registerTranslation } from 'react-native-paper-dates';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import {
  CREATE_AS,
  FREQUENCIES,
  NEW_OFFER,
  automaticChip,
  categoryLabel,
  costDate,
  costMoneyText,
  costsCurrency,
  nextRunText,
  readComparison,
  readRecurring,
  scheduleDraft,
  vendorDraft,
  type Comparison,
  type Frequency,
  type ScheduleEntry,
} from '@orvan/core/models/costs';
import { s as text } from '@orvan/core/models/json';
import { ltrFigure } from '@orvan/core/models/money';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import type { RequestState } from '@orvan/core/state/request';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton, OutlinedButton, RowIconButton, TextButton } from '@orvan/core/ui/buttons';
import { OrvanCard } from '@orvan/core/ui/card';
import { useDirection } from '@orvan/core/ui/direction';
import { Dropdown } from '@orvan/core/ui/dropdown';
import { FigureText } from '@orvan/core/ui/figure';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon, type IconName } from '@orvan/core/ui/icon';
import { FailureBody, LoadingBody } from '@orvan/core/ui/request_views';
import { ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { SegmentedChoice } from '@orvan/core/ui/segmented';
import { OrvanSwitch } from '@orvan/core/ui/switch';
import { OrvanTextField } from '@orvan/core/ui/text_field';
import { useStoreState } from '../../state/contexts';
import { OnShownAgain } from '../shell/page_shown';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';
import {
  CostsScreenState,
  OfferSheetState,
  ScheduleSheetState,
  VendorSheetState,
  type CostsData,
  type CostsRepository,
  type CostsTab,
  type OfferDraft,
  type OfferSheetArgs,
  type ScheduleDraft,
  type ScheduleSheetArgs,
  type VendorDraft,
  type VendorSheetArgs,
} from './costs_screen.state';

// Runs when the module loads, before a date picker can be drawn. The two keys must match the
// `locale` that `ScheduleSheet` passes to the picker.
registerTranslation('en', en);
registerTranslation('ar', ar);

/**
 * Fixed colours that stay the same whatever the theme; the other text colours are read from the
 * theme at render time.
 */
const GREEN = '#2E7D32';
const GREY = '#5B6B7B';
const ORANGE = '#F57C00';

/** A name from the service laid out in its own direction inside the line, so "Dairy Co." keeps its point at its end in Arabic. */
const isolated = (name: string, dir: 'ltr' | 'rtl') => (dir === 'rtl' ? `\u2068${name}\u2069` : name);

/**
 * Gives back a component rather than an element, because the buttons choose the size and colour
 * and pass them in when they draw their icon.
 */
const iconOf = (name: IconName) =>
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <OrvanIcon name={name} size={size} color={color} />;
  };
/**
 * Made once at module level. Calling `iconOf` during a render would give a new component type each
 * time, and React would unmount and rebuild the icon on every render.
 */
const addIcon = iconOf('add');
const offerIcon = iconOf('local_offer');
const playIcon = iconOf('play_arrow');

/**
 * Links the registry to the screen: the registry passes `close`, and `backFrom` turns it into the
 * handler for the back button.
 */
export function CostsScreenPage({ close }: ScreenProps) {
  return <CostsScreen onBack={backFrom(close)} />;
}

/** The screen as the registry loads it, with its sheets. */
export const costsScreenCode: ScreenCode<ScreenProps> = {
  component: CostsScreenPage,
  layers: { sheets: { costVendor: VendorSheet, costOffer: OfferSheet, costSchedule: ScheduleSheet } },
};

/**
 * Both may be left out. Without `repository` the state works on a `MerchantRepository` over the
 * shared client; any object with the operations in `CostsRepository` can take its place.
 */
export interface CostsScreenProps {
  onBack?: () => void;
  repository?: CostsRepository;
}

/** What the store pays: recurring costs, and suppliers with their offers compared per product. */
export function CostsScreen({ onBack, repository }: CostsScreenProps) {
  const s = useS();
  const ui = useUi();
  const stores = useNotifier(useStoreState());
  const state = useScreenState(() => new CostsScreenState(repository ?? new MerchantRepository(ApiClient.instance), stores.queries, ui));
  // Worked out on each render from the selected store and handed down as plain text. The state
  // keeps no copy: it receives the currency as an argument when it opens a sheet that shows one.
  const currency = costsCurrency(stores.selected);
  // Keeps its identity as long as the state does. `void` drops the promise, since the header and
  // the list expect no result from the handler.
  const refresh = useCallback(() => void state.refresh(), [state]);
  // `catchUp` comes from the state's base class and is run by `OnShownAgain`, apart from the
  // refresh the user asks for.
  const catchUp = useCallback(() => void state.catchUp(), [state]);
  // `as const` keeps each value as its literal type; widened to `string` it would no longer fit
  // `CostsTab`.
  const tabs = [
    { value: 'recurring' as const, label: s.recurringCosts },
    { value: 'suppliers' as const, label: s.suppliersAndOffers },
  ];
  // The tab choice sits outside `CostsBody`, so it stays in place and usable while the body shows
  // the spinner or a failure. The scaffold hands its scroll handler to the function below, and it
  // is passed on because the list that scrolls is created further down.
  return (
    <>
      <OnShownAgain run={catchUp} />
      <ScreenScaffold title={s.costsAndSuppliers} onBack={onBack} onRefresh={refresh} testID="costs-screen" refreshTestID="costs-refresh">
        {(_, { scrollProps }) => (
          <View style={styles.fill}>
            <View style={styles.tabs}>
              <SegmentedChoice<CostsTab> choices={tabs} value={state.tab} onChange={(t) => state.setTab(t)} testID="costs-tab" />
            </View>
            <CostsBody state={state} request={state.load} currency={currency} onRefresh={refresh} onScroll={scrollProps.onScroll} />
          </View>
        )}
      </ScreenScaffold>
    </>
  );
}

/**
 * The request is passed as its own value even though the state offers it: `state.load` is a getter
 * that reads the query on each call, while a prop is one fixed value that the status checks can
 * narrow.
 */
interface BodyProps {
  state: CostsScreenState;
  request: RequestState<CostsData>;
  currency: string;
  onRefresh: () => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Every load blanks the request, so a reload after a saved change passes through the spinner
 * branch as well. That unmounts the list, and it is built anew at the top once the answers are in.
 */
function CostsBody({ state, request, currency, onRefresh, onScroll }: BodyProps) {
  if (request.status === 'loading') return <LoadingBody testID="costs-loading" />;
  // No retry: opening the screen again loads anew.
  if (request.status === 'failed') return <FailureBody error={request.error} testID="costs-failed" />;
  // Only a finished load gets this far; both other statuses have returned, which is what makes
  // `data` available to the compiler.
  const data = request.data;
  // The list has no key per tab, so React keeps the same ScrollView on a tab change and swaps its
  // children and test id.
  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={16}
      // the indicator closes at once: the spinner shows the reload
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      contentContainerStyle={styles.list}
      testID={`costs-list-${state.tab}`}
    >
      {state.tab === 'recurring' ? <RecurringTab state={state} data={data} currency={currency} /> : <SuppliersTab state={state} data={data} currency={currency} />}
    </ScrollView>
  );
}

/**
 * Takes the whole of `data`, not just the recurring part, because the schedule sheet also needs
 * the expense categories. `openSchedule` gets null for a new schedule and the raw schedule for an
 * edit.
 */
function RecurringTab({ state, data, currency }: { state: CostsScreenState; data: CostsData; currency: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  // Read again from the raw answer on each render; each entry keeps its original schedule beside
  // the values worked out from it, and that original is what the edit button passes on.
  const recurring = readRecurring(data.recurring);
  // The generate button is disabled by the same flag that makes `generate` ignore a second press,
  // so the user sees why nothing happens. Card keys join the id and the place: two schedules with
  // id 7 in places 0 and 1 become "7-0" and "7-1", so a repeated id cannot produce a duplicate
  // key.
  return (
    <>
      <OrvanCard style={styles.summary} testID="costs-summary">
        <Text style={[styles.small, { color: GREY }]}>{s.monthlyFixedEstimate}</Text>
        <FigureText style={[styles.estimate, { color: theme.colors.onSurface }]} testID="costs-estimate">
          {costMoneyText(recurring.monthlyFixedEstimate, currency)}
        </FigureText>
        <View style={styles.buttons}>
          <OutlinedButton icon={playIcon} disabled={state.generating} onPress={() => void state.generate()} testID="costs-generate">
            {s.generateDue}
          </OutlinedButton>
          <FilledButton icon={addIcon} onPress={() => void state.openSchedule(data, null, currency)} testID="costs-new-schedule">
            {s.newSchedule}
          </FilledButton>
        </View>
      </OrvanCard>
      {recurring.entries.length === 0 ? (
        <Text style={[styles.noSchedules, { color: GREY }]} testID="costs-no-schedules">
          {s.noSchedules}
        </Text>
      ) : (
        recurring.entries.map((entry, i) => <ScheduleCard key={`${text(entry.schedule.id)}-${i}`} entry={entry} index={i} currency={currency} onEdit={() => void state.openSchedule(data, entry.schedule, currency)} />)
      )}
    </>
  );
}

/**
 * Holds no state of its own; an edit goes back through `onEdit`, and the changed values arrive
 * with the next load.
 */
function ScheduleCard({ entry, index, currency, onEdit }: { entry: ScheduleEntry; index: number; currency: string; onEdit: () => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  const schedule = entry.schedule;
  const dir = useDirection();
  // Only a real `true` counts. A missing value, a 1 or the text "true" shows the schedule as
  // manual.
  const automatic = schedule.auto_generate === true;
  // One line made of amount, frequency and next run. The direction goes to the amount and to the
  // next run separately, so that each keeps its own reading order inside a right-to-left sentence.
  const subtitle = `${ltrFigure(costMoneyText(schedule.amount, currency), dir)} · ${text(schedule.frequency)} · ${s.nextRun}: ${nextRunText(entry, dir)}`;
  return (
    <OrvanCard style={styles.card} testID={`costs-schedule-${index}`}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={{ color: theme.colors.onSurface }}>{isolated(text(schedule.description), dir)}</Text>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID={`costs-schedule-${index}-subtitle`}>
            {subtitle}
          </Text>
        </View>
        <Chip
          label={automatic ? automaticChip(schedule, s.automatic, dir) : s.manual}
          colour={automatic ? GREEN : null}
          size={11}
          testID={`costs-schedule-${index}-chip`}
        />
        <RowIconButton icon="edit" color={theme.colors.onSurfaceVariant} onPress={onEdit} accessibilityLabel={s.edit} testID={`costs-schedule-${index}-edit`} />
      </View>
    </OrvanCard>
  );
}

/** A compact chip: white on a colour, or the default look without one. */
function Chip({ label, colour, size, testID }: { label: string; colour: string | null; size: number; testID?: string }) {
  const theme = useOrvanTheme();
  // Background and text colour both follow from `colour` and have to change together: null takes
  // the theme's matching pair, and a given colour gets white text, so it must be dark enough to
  // read white on.
  const back = colour ?? theme.colors.surfaceVariant;
  const fore = colour === null ? theme.colors.onSurfaceVariant : '#FFFFFF';
  return (
    <View style={[styles.chip, { backgroundColor: back }]} testID={testID}>
      <Text style={{ color: fore, fontSize: size }}>{label}</Text>
    </View>
  );
}

/**
 * Shows suppliers above the price comparison, each with its own empty text, so one can be empty
 * while the other is filled. `openVendor` gets null for a new supplier and the raw record for an
 * edit, from which the saved body is later built.
 */
function SuppliersTab({ state, data, currency }: { state: CostsScreenState; data: CostsData; currency: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // The offer button is disabled without suppliers because `openOffer` returns at once in that
  // case, and an enabled button would appear to do nothing. Comparison cards are keyed by place
  // alone, which is enough here because they hold no state that could end up on the wrong card.
  return (
    <>
      <View style={styles.buttons}>
        <FilledButton icon={addIcon} onPress={() => void state.openVendor(null)} testID="costs-new-supplier">
          {s.newSupplier}
        </FilledButton>
        <OutlinedButton icon={offerIcon} disabled={data.vendors.length === 0} onPress={() => void state.openOffer(data, currency)} testID="costs-new-offer">
          {s.newOffer}
        </OutlinedButton>
      </View>
      <View style={styles.gap16} />
      {data.vendors.length === 0 ? (
        <Text style={{ color: GREY }} testID="costs-no-suppliers">
          {s.noSuppliers}
        </Text>
      ) : (
        data.vendors.map((vendor, i) => (
          <OrvanCard key={`${text(vendor.id)}-${i}`} style={styles.card} testID={`costs-supplier-${i}`}>
            <View style={styles.row}>
              <View style={styles.grow}>
                <Text style={{ color: theme.colors.onSurface }} testID={`costs-supplier-${i}-name`}>
                  {isolated(text(vendor.name), dir)}
                </Text>
                {/* a phone number reads left to right in either language */}
                <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID={`costs-supplier-${i}-phone`}>
                  {ltrFigure(text(vendor.phone), dir)}
                </Text>
              </View>
              <RowIconButton icon="edit" color={theme.colors.onSurfaceVariant} onPress={() => void state.openVendor(vendor)} accessibilityLabel={s.edit} testID={`costs-supplier-${i}-edit`} />
            </View>
          </OrvanCard>
        ))
      )}
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>{s.priceComparison}</Text>
      {data.comparisons.length === 0 ? (
        <Text style={{ color: GREY }} testID="costs-no-offers">
          {s.noOffers}
        </Text>
      ) : (
        data.comparisons.map((json, i) => <ComparisonCard key={i} comparison={readComparison(json)} index={i} currency={currency} onUse={(id) => void state.useCost(id)} />)
      )}
    </>
  );
}

/**
 * Receives a comparison that has already been read and shows its offers in the order given. A
 * press passes just the offer's id upwards; the state applies it, marks products and reports as
 * changed, and loads the screen again.
 */
function ComparisonCard({ comparison, index, currency, onUse }: { comparison: Comparison; index: number; currency: string; onUse: (offerId: string) => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // a figure inside a line of words keeps its own order in either direction
  const money = (value: unknown) => ltrFigure(costMoneyText(value, currency), dir);
  // The start of each test id in the card: the use button of the second offer in the first card is
  // "costs-comparison-0-offer-1-use".
  const id = `costs-comparison-${index}`;
  // A null saving leaves out the chip and an empty note leaves out its line. Best and expired are
  // tested separately, so one offer can carry both chips; an expired offer stays listed but its
  // button is disabled. The unit cost skips `money` because it stands alone in a `FigureText`
  // rather than inside a line of words.
  return (
    <OrvanCard style={[styles.card, styles.inner12]} testID={id}>
      <View style={styles.row}>
        <Text style={[styles.grow, styles.bold, { color: theme.colors.onSurface }]}>{isolated(comparison.productName, dir)}</Text>
        {comparison.saving !== null ? (
          <Chip label={s.savePerUnit(money(comparison.saving.perUnit), comparison.saving.percent)} colour={GREEN} size={11} testID={`${id}-saving`} />
        ) : null}
      </View>
      <Text style={[styles.small, { color: GREY }]} testID={`${id}-current`}>{`${s.currentCost} ${money(comparison.currentCost)}`}</Text>
      {comparison.note !== '' ? <Text style={[styles.small, styles.note, { color: ORANGE }]}>{comparison.note}</Text> : null}
      <Divider style={styles.divider} />
      {comparison.offers.map((offer, j) => (
        <View key={`${offer.id}-${j}`} style={[styles.row, styles.offer]} testID={`${id}-offer-${j}`}>
          {/* the chips go under a long name rather than over the figure beside it */}
          <View style={[styles.grow, styles.row, styles.wrap]}>
            <Text style={{ color: theme.colors.onSurface }} testID={`${id}-offer-${j}-vendor`}>
              {isolated(offer.vendorName, dir)}
            </Text>
            {offer.best ? <Chip label={s.best} colour={GREEN} size={10} testID={`${id}-offer-${j}-best`} /> : null}
            {offer.expired ? <Chip label={s.expired} colour={null} size={10} testID={`${id}-offer-${j}-expired`} /> : null}
          </View>
          <FigureText style={{ color: theme.colors.onSurface }}>{costMoneyText(offer.unitCost, currency)}</FigureText>
          <TextButton disabled={offer.expired} onPress={() => onUse(offer.id)} labelStyle={styles.small} testID={`${id}-offer-${j}-use`}>
            {s.useThisCost}
          </TextButton>
        </View>
      ))}
    </OrvanCard>
  );
}

/**
 * Adds the colour here because the shared styles are created once at load and cannot follow the
 * theme.
 */
function SheetTitle({ children }: { children: ReactNode }) {
  const theme = useOrvanTheme();
  return <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{children}</Text>;
}

/**
 * Edits a supplier, or a new one when `args.vendor` is null. `close` is given to the UI port, so
 * saving ends the `openSheet` call that `openVendor` is waiting on and hands it the draft. Nothing
 * is sent from here.
 */
function VendorSheet({ args, close }: LayerProps<VendorSheetArgs, VendorDraft>) {
  const s = useS();
  const ui = useUi<VendorDraft>(close);
  // The arguments are turned into text fields to start from, and the state copies them, so typing
  // never alters the supplier shown in the list behind the sheet.
  const state = useScreenState(() => new VendorSheetState(vendorDraft(args.vendor), ui));
  // Saving closes the sheet whatever the fields hold. A refusal by the service therefore comes
  // after the sheet has gone, as an error message on the screen.
  return (
    <View style={styles.sheet} testID="vendor-sheet">
      <SheetTitle>{args.vendor === null ? s.newSupplier : s.edit}</SheetTitle>
      <OrvanTextField label={s.nameLabel} value={state.draft.name} onChangeText={(v) => state.set('name', v)} autoFocus testID="vendor-name" />
      <OrvanTextField label={s.phone} value={state.draft.phone} onChangeText={(v) => state.set('phone', v)} testID="vendor-phone" />
      <OrvanTextField label={s.contactPerson} value={state.draft.contact} onChangeText={(v) => state.set('contact', v)} testID="vendor-contact" />
      <FilledButton onPress={() => state.save()} testID="vendor-save">
        {s.save}
      </FilledButton>
    </View>
  );
}

/**
 * Collects an offer as typed text and two chosen ids. It has no edit mode: `OfferSheetArgs`
 * carries the lists to choose from but no existing offer.
 */
function OfferSheet({ args, close }: LayerProps<OfferSheetArgs, OfferDraft>) {
  const s = useS();
  const ui = useUi<OfferDraft>(close);
  // `NEW_OFFER` is a shared constant. The state copies it and replaces its draft on each change,
  // so one offer's entries do not turn up in the next.
  const state = useScreenState(() => new OfferSheetState(NEW_OFFER, ui));
  // Ids become text because a supplier's id may be a number: 3 has to be "3" to equal the id kept
  // in the draft, which is compared strictly.
  const vendors = args.vendors.map((v) => ({ value: text(v.id), label: text(v.name) }));
  const products = args.products.map((p) => ({ value: p.id, label: p.name }));
  // Finds the label for the chosen id. With nothing chosen, or an id that is no longer in the
  // list, it gives an empty text instead of failing.
  const chosen = (items: { value: string; label: string }[], value: string | null) => items.find((i) => i.value === value)?.label ?? '';
  // The save button stays enabled throughout, but `OfferSheetState.save` closes the sheet only
  // once both a supplier and a product are chosen; until then a press leaves everything as it is.
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="offer-sheet">
      <SheetTitle>{s.newOffer}</SheetTitle>
      <Dropdown label={s.supplier} text={chosen(vendors, state.draft.vendorId)} items={vendors} onChange={(v) => state.set('vendorId', v)} testID="offer-supplier" />
      <Dropdown label={s.product} text={chosen(products, state.draft.productId)} items={products} onChange={(v) => state.set('productId', v)} testID="offer-product" />
      <OrvanTextField label={s.unitCost} value={state.draft.unitCost} onChangeText={(v) => state.set('unitCost', v)} suffix={args.currency} keyboardType="decimal-pad" testID="offer-unit-cost" />
      <View style={styles.pair}>
        <OrvanTextField label={s.minQuantity} value={state.draft.minQuantity} onChangeText={(v) => state.set('minQuantity', v)} keyboardType="number-pad" style={styles.grow} testID="offer-min-quantity" />
        <OrvanTextField label={s.leadDays} value={state.draft.leadDays} onChangeText={(v) => state.set('leadDays', v)} keyboardType="number-pad" style={styles.grow} testID="offer-lead-days" />
      </View>
      <FilledButton onPress={() => state.save()} testID="offer-save">
        {s.save}
      </FilledButton>
    </ScrollView>
  );
}

/**
 * Edits a recurring cost, or a new one when `args.schedule` is null. Amount and day stay as typed
 * text in the draft; `scheduleBody` turns the draft into the request after the sheet has closed.
 */
function ScheduleSheet({ args, close }: LayerProps<ScheduleSheetArgs, ScheduleDraft>) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi<ScheduleDraft>(close);
  const state = useScreenState(() => new ScheduleSheetState(scheduleDraft(args.schedule), ui));
  // Taken once when the sheet opens. A fresh time on every render would give the picker new range
  // dates with each keystroke.
  const [now] = useState(() => new Date());
  // Every change puts a new object in the state's draft, so this is read again on each render and
  // must not be written to directly.
  const draft = state.draft;
  // Category ids are made text for the same strict comparison with the draft, which decides the
  // label shown in the closed dropdown.
  const categories = args.categories.map((c) => ({ value: text(c.id), label: categoryLabel(c) }));
  // Each frequency value is also the name of its translated text, so a new frequency needs a text
  // under exactly the same name. `CREATE_AS` instead names its text separately from the value that
  // is saved.
  const frequencies = FREQUENCIES.map((f) => ({ value: f, label: s[f] }));
  const createAs = CREATE_AS.map((c) => ({ value: c.value, label: s[c.label] }));
  // Depends on the draft's end date as well as on `now`, so after a day is picked the calendar
  // opens with a range worked out from that day.
  const range = state.pickerRange(now);
  // The supplier is free text here, as the arguments carry no supplier list. Anything but
  // "approved" from the creates-as dropdown is stored as "pending". The end date row is drawn only
  // while automatic is on, but switching it off leaves the date in the draft, so it shows again
  // when switched back. The picker is mounted only while picking; confirming without a date just
  // closes it, and `pick` closes it after storing the day.
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="schedule-sheet">
      <SheetTitle>{args.schedule === null ? s.newSchedule : s.edit}</SheetTitle>
      <OrvanTextField label={s.description} value={draft.description} onChangeText={(v) => state.set('description', v)} testID="schedule-description" />
      <Dropdown
        label={s.category}
        text={categories.find((c) => c.value === draft.categoryId)?.label ?? ''}
        items={categories}
        onChange={(v) => state.set('categoryId', v)}
        testID="schedule-category"
      />
      <View style={styles.pair}>
        <OrvanTextField label={s.amount} value={draft.amount} onChangeText={(v) => state.set('amount', v)} suffix={args.currency} keyboardType="decimal-pad" style={styles.grow} testID="schedule-amount" />
        <OrvanTextField label={s.supplier} value={draft.vendorName} onChangeText={(v) => state.set('vendorName', v)} style={styles.grow} testID="schedule-supplier" />
      </View>
      <View style={styles.pair}>
        <Dropdown label={s.frequency} text={s[draft.frequency]} items={frequencies} onChange={(v) => state.set('frequency', v as Frequency)} style={styles.grow} testID="schedule-frequency" />
        <OrvanTextField label={s.dayOfMonth} value={draft.day} onChangeText={(v) => state.set('day', v)} keyboardType="number-pad" style={styles.grow} testID="schedule-day" />
      </View>
      <Dropdown
        label={s.createsAs}
        text={createAs.find((c) => c.value === draft.createAs)?.label ?? ''}
        items={createAs}
        onChange={(v) => state.set('createAs', v === 'approved' ? 'approved' : 'pending')}
        testID="schedule-create-as"
      />
      <View style={styles.row}>
        <Text style={[styles.grow, { color: theme.colors.onSurface }]}>{s.createAutomatically}</Text>
        <OrvanSwitch value={draft.automatic} onValueChange={(v) => state.set('automatic', v)} accessibilityLabel={s.createAutomatically} testID="schedule-automatic" />
      </View>
      {draft.automatic ? (
        <View style={styles.row} testID="schedule-end-row">
          <View style={styles.grow}>
            <Text style={{ color: theme.colors.onSurface }}>{s.runUntil}</Text>
            <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]} testID="schedule-end-date">
              {draft.endDate === null ? s.runIndefinitely : costDate(draft.endDate.toISOString())}
            </Text>
          </View>
          {draft.endDate !== null ? (
            <RowIconButton icon="clear" color={theme.colors.onSurfaceVariant} onPress={() => state.set('endDate', null)} accessibilityLabel={s.runIndefinitely} testID="schedule-end-clear" />
          ) : null}
          <RowIconButton icon="calendar_today" color={theme.colors.onSurfaceVariant} onPress={() => state.setPicking(true)} accessibilityLabel={s.runUntil} testID="schedule-end-pick" />
        </View>
      ) : null}
      <FilledButton onPress={() => state.save()} testID="schedule-save">
        {s.save}
      </FilledButton>
      {state.picking ? (
        <DatePickerModal
          locale={s.isAr ? 'ar' : 'en'}
          mode="single"
          visible
          date={range.start}
          validRange={{ startDate: range.first, endDate: range.last }}
          onDismiss={() => state.setPicking(false)}
          onConfirm={({ date }) => (date === undefined ? state.setPicking(false) : state.pick(date))}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Holds sizes and spacing; colours are added where a style is used. In a `row`, the part with
 * `grow` takes the free width and so pushes chips and buttons to the end of the line, and inside a
 * `pair` it splits the width evenly between two fields.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { paddingHorizontal: 16, paddingVertical: 8 },
  list: { padding: 16, paddingBottom: 32 },
  summary: { padding: 16, marginBottom: 12 },
  small: { fontSize: 12 },
  estimate: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  noSchedules: { textAlign: 'center', paddingVertical: 40 },
  card: { marginBottom: 8, paddingHorizontal: 12, paddingVertical: 4 },
  inner12: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  bold: { fontWeight: '700' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  gap16: { height: 16 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 20, marginBottom: 8 },
  note: { marginTop: 6 },
  divider: { marginVertical: 6 },
  offer: { paddingVertical: 4 },
  sheet: { padding: 16, gap: 12 },
  sheetTitle: { fontSize: 18, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 12 },
});
