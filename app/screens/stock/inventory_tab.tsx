/*
 * Draws the store's stock list and the sheet that records one movement of an item. The tab first
 * checks that the inventory feature is on, and only then mounts the list, whose state object loads
 * the data. Pressing a card's button goes through that state, which opens the sheet by its
 * registered name and waits for it to close. The sheet has its own state and only hands back what
 * was typed; sending, messages and reloading stay with the list's state. Quantities, marks and
 * validation come from the state module, so the components here choose only colours, keyboards and
 * layout.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { ACCESS_RULES, featureOn } from '@orvan/core/models/access_rules';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED, withOpacity } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton } from '@orvan/core/ui/buttons';
import { OrvanCard } from '@orvan/core/ui/card';
import { naturalDirection, useDirection } from '@orvan/core/ui/direction';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { InactiveBody, ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { OrvanTextField } from '@orvan/core/ui/text_field';
import { OrvanTooltip } from '@orvan/core/ui/tooltip';
import { useStoreState } from '../../state/contexts';
import {
  ADJUST_KINDS,
  AdjustSheetState,
  InventoryTabState,
  qty,
  stockMark,
  type AdjustDraft,
  type AdjustKind,
  type AdjustSheetArgs,
  type InventoryRepository,
  type StockItem,
} from './inventory_tab.state';
import { OnShownAgain } from '../shell/page_shown';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';

/** The tab as the shell shows it. */
export function InventoryTabPage({ close }: ScreenProps) {
  return <InventoryTab onBack={backFrom(close)} />;
}

/** The tab as the registry loads it, with the sheet it opens. */
export const inventoryTabCode: ScreenCode<ScreenProps> = { component: InventoryTabPage, layers: { sheets: { adjustStock: AdjustStockSheet } } };

export interface InventoryTabProps {
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: InventoryRepository;
}

/** The store's stock items with their marks, the low-stock banner and the adjust sheet. */
export function InventoryTab({ onBack, repository }: InventoryTabProps) {
  // Subscribing here redraws the tab when the store state notifies, so a change in its features
  // swaps the list for the inactive body or back.
  const stores = useNotifier(useStoreState());
  // The gate sits above `InventoryList` because that component creates the state that fetches.
  // With the feature off, no inventory request is made from here.
  if (!featureOn(ACCESS_RULES.inventory, stores.features)) return <InventoryInactive onBack={onBack} />;
  return <InventoryList onBack={onBack} repository={repository} />;
}

/** Without the add-on there is nothing to ask the service for. */
function InventoryInactive({ onBack }: { onBack?: () => void }) {
  const s = useS();
  return <ScreenScaffold title={s.inventory} onBack={onBack} gate={<InactiveBody text={s.inventoryInactive} testID="inventory-inactive" />} testID="inventory-tab" />;
}

function InventoryList({ onBack, repository }: InventoryTabProps) {
  const s = useS();
  const ui = useUi();
  // Read without subscribing, since only `queries` is needed here and the parent already follows
  // changes in the features.
  const stores = useStoreState();
  const state = useScreenState(() => new InventoryTabState(repository ?? new MerchantRepository(ApiClient.instance), stores.queries, ui));
  // A change made on another page (a sale, a saved product) is asked for when this page is shown again.
  const catchUp = useCallback(() => void state.catchUp(), [state]);
  // Keeps the same function while `state` stays the same. Each `StockCard` is memoised and
  // receives it as a prop, so an inline function would redraw every visible card on each render of
  // the list.
  const adjust = useCallback((item: StockItem) => void state.openAdjust(item), [state]);

  // Row keys join the id and the position, so two items that share an id still get different keys:
  // id 7 at positions 0 and 1 gives "7:0" and "7:1". `extraData` carries the language because the
  // rows' data does not change with it. The banner is the list's header, so it scrolls with the
  // items, and it is left out when no name is low.
  return (
    <>
      <OnShownAgain run={catchUp} />
      <ScreenScaffold
        title={s.inventory}
        onBack={onBack}
        request={state.load}
        onRetry={() => void state.reload()}
        onRefresh={() => void state.refresh()}
        refreshing={state.refreshing}
        testID="inventory-tab"
        requestTestID="inventory"
      >
        {({ items, lowStock }, { scrollProps, refreshControl }) => (
          <FlashList
            {...scrollProps}
            data={items}
            keyExtractor={(item, i) => `${item.id}:${i}`}
            extraData={s.languageCode}
            refreshControl={refreshControl}
            contentContainerStyle={styles.listContent}
            ItemSeparatorComponent={Separator}
            ListHeaderComponent={lowStock.length > 0 ? <LowStockBanner names={lowStock} /> : null}
            ListEmptyComponent={
              <Text variant="bodyMedium" style={[styles.centred, styles.empty, { color: FIXED.grey }]} testID="inventory-empty">
                {s.noStockItems}
              </Text>
            }
            renderItem={({ item }) => <StockCard item={item} onAdjust={adjust} />}
            testID="inventory-list"
          />
        )}
      </ScreenScaffold>
    </>
  );
}

/**
 * Defined at module level so that the list gets the same component type on every render; one
 * created inside the render would remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The names come from the answer's own low-stock list, while the colour of each chip is worked out
 * from the item's quantity and level.
 */
function LowStockBanner({ names }: { names: string[] }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(FIXED.orange, 0.12), borderColor: FIXED.orange }]} testID="inventory-banner">
      <OrvanIcon name="warning_amber" size={22} color={FIXED.orange} />
      <Text style={[styles.bannerText, { color: theme.colors.onSurface }]} testID="inventory-banner-text">
        {`${s.lowStockCount(names.length)}: ${names.join(', ')}`}
      </Text>
    </View>
  );
}

/**
 * "3 kg"; without a unit just the number. Right to left, a minus at the start of a text would be
 * drawn after its number ("2-"): a left-to-right mark ties it to the number, and the unit still
 * follows in the reading direction.
 */
function withUnit(amount: number, unit: string, dir: 'ltr' | 'rtl'): string {
  // In a right-to-left layout, -2 with the unit "kg" becomes the invisible mark followed by "-2
  // kg". The mark is part of the string, so a comparison with plain "-2 kg" would fail there.
  // Left-to-right text and amounts of 0 or more get no mark.
  const number = dir === 'rtl' && amount < 0 ? `\u200E${qty(amount)}` : qty(amount);
  return unit === '' ? number : `${number} ${unit}`;
}

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const tuneIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="tune" size={size} color={color} />;

/**
 * Redrawn when the item record or `onAdjust` changes, or when one of the hooks below reports a
 * change. A reload that brings new records therefore redraws the cards.
 */
const StockCard = memo(function StockCard({ item, onAdjust }: { item: StockItem; onAdjust: (item: StockItem) => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  const mark = stockMark(item);
  // Milk with 3 left at a level of 5 gets an orange chip, and -2 gets a red one whatever the
  // level. `undefined` stands for a plain item and also selects the outlined chip and the normal
  // text colour below.
  const chipColor = mark === 'negative' ? FIXED.red : mark === 'low' ? FIXED.orange : undefined;
  // The name takes its writing direction from its own text, with the layout's direction passed
  // along, since an item may be named in another script than the interface. The chip and button
  // ids contain the item's id, so one row can be addressed among many.
  return (
    <OrvanCard testID={`inventory-item-${item.id}`}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.colors.onSurface, writingDirection: naturalDirection(item.name, dir) }]} testID="inventory-name">
            {item.name}
          </Text>
          <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} testID="inventory-reorder">
            {`${s.reorderAt} ${withUnit(item.reorderLevel, item.unit, dir)}`}
          </Text>
        </View>
        <View
          style={[styles.chip, chipColor ? { backgroundColor: chipColor, borderColor: chipColor } : { borderColor: theme.colors.outline }]}
          testID={`inventory-chip-${item.id}`}
        >
          <Text style={[styles.chipText, { color: chipColor ? '#FFFFFF' : theme.colors.onSurface }]} testID={`inventory-chip-${item.id}-text`}>
            {withUnit(item.quantity, item.unit, dir)}
          </Text>
        </View>
        <OrvanTooltip title={s.adjustStock}>
          <IconButton icon={tuneIcon} onPress={() => onAdjust(item)} accessibilityLabel={s.adjustStock} style={styles.adjust} testID={`inventory-adjust-${item.id}`} />
        </OrvanTooltip>
      </View>
    </OrvanCard>
  );
});

// Corrections may go down: the iPhone's decimal pad has no minus key, and the Android one is
// unsigned, so a correction asks for a keyboard that has one.
function quantityKeyboard(kind: AdjustKind): KeyboardTypeOptions {
  // Purchase and waste can do without a minus key: waste is sent as a negative whatever sign was
  // typed, so 2 already removes 2. The keyboard only helps with typing; pasted text or a hardware
  // keyboard can still enter anything, and Save does the checking.
  if (kind !== 'adjust') return 'decimal-pad';
  return Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric';
}

/**
 * A dense dropdown without a label: the field shows the chosen kind, and a press unfolds the
 * kinds beneath it. It unfolds in place rather than in a floating menu, which has to measure
 * its anchor in the window before it can show and then places itself by the physical left.
 */
function KindDropdown({ value, onChange }: { value: AdjustKind; onChange: (kind: AdjustKind) => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  // Whether the list is unfolded is known only to this component. The chosen kind lives in the
  // sheet's state and comes back through `value`.
  const [open, setOpen] = useState(false);
  // `find` may return undefined as far as the types go, hence the fallback. Each `AdjustKind` has
  // an entry in `ADJUST_KINDS`, so a new kind must be added there too, or it would be shown under
  // the purchase label.
  const label = s[ADJUST_KINDS.find((k) => k.kind === value)?.label ?? 'purchaseAdd'];
  const field = theme.orvan.textField;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={[styles.dropdown, { borderColor: open ? field.focusedBorderColor : field.borderColor, backgroundColor: field.background }]}
        testID="adjust-kind"
      >
        <Text style={[styles.dropdownText, { color: theme.colors.onSurface }]} testID="adjust-kind-label">
          {label}
        </Text>
        <OrvanIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <View style={[styles.options, { borderColor: field.borderColor, backgroundColor: theme.colors.surface }]} accessibilityRole="radiogroup" testID="adjust-kind-options">
          {ADJUST_KINDS.map((k) => {
            // One flag drives the tick, the text colour and the checked state given to screen
            // readers, so these cannot disagree.
            const selected = k.kind === value;
            return (
              <Pressable
                key={k.kind}
                onPress={() => {
                  // Choosing folds the list even when the kind pressed is the one already
                  // selected; `onChange` is called in that case as well.
                  setOpen(false);
                  onChange(k.kind);
                }}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected, selected }}
                aria-checked={selected}
                style={({ pressed }) => [styles.option, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}
                testID={`adjust-kind-${k.kind}`}
              >
                <Text style={[styles.dropdownText, { color: selected ? theme.colors.primary : theme.colors.onSurface }]}>{s[k.label]}</Text>
                {selected ? <OrvanIcon name="check" size={20} color={theme.colors.primary} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Has to remain a function declaration: `inventoryTabCode` refers to it further up while the
 * module is still loading, which works only because declarations are hoisted. A `const` component
 * would not be initialised at that point.
 */
function AdjustStockSheet({ args, close }: LayerProps<AdjustSheetArgs, AdjustDraft>) {
  const s = useS();
  const theme = useOrvanTheme();
  // Passing `close` ties this port to the sheet, so the state's `closeScreen` ends it with the
  // draft. That draft is what `openAdjust` is waiting for; a sheet dismissed without one yields
  // undefined and nothing is sent.
  const ui = useUi<AdjustDraft>(close);
  // The fields start from `args.draft`, which is either empty or what was typed for this item
  // before a failed send.
  const state = useScreenState(() => new AdjustSheetState(args, ui));
  // The error is itself a key of the string table, so a new `QuantityError` needs a text of the
  // same name. Changing the kind swaps the keyboard but keeps the quantity already typed. The
  // reason has no error slot because Save accepts it empty.
  return (
    <View style={styles.sheet} testID="adjust-sheet">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]} testID="adjust-title">{`${s.adjustStock} — ${args.item.name}`}</Text>
      <KindDropdown value={state.kind} onChange={(kind) => state.setKind(kind)} />
      <OrvanTextField
        label={s.quantity}
        value={state.quantity}
        onChangeText={(v) => state.set('quantity', v)}
        error={state.error ? s[state.error] : null}
        keyboardType={quantityKeyboard(state.kind)}
        suffix={args.item.unit !== '' ? args.item.unit : undefined}
        autoFocus
        testID="adjust-quantity"
      />
      <OrvanTextField label={s.reason} value={state.reason} onChangeText={(v) => state.set('reason', v)} testID="adjust-reason" />
      <FilledButton onPress={() => state.save()} accessibilityLabel={s.save} testID="adjust-save">
        {s.save}
      </FilledButton>
    </View>
  );
}

/**
 * Side paddings that differ use start and end rather than left and right, so they follow the
 * reading direction. In a card row, `texts` takes the free width, which lets a long name be cut to
 * one line instead of pushing the chip and the button out. `overflow: 'hidden'` on the options
 * clips a pressed row's background to the rounded corners.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  empty: { paddingVertical: 32 },
  listContent: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  separator: { height: 10 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12 },
  bannerText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingStart: 16, paddingEnd: 4, minHeight: 64 },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
  subtitle: { fontSize: 12.5 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 12.5, fontWeight: '600' },
  adjust: { margin: 0 },
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  sheetTitle: { fontSize: 20, fontWeight: '700' },
  dropdown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderWidth: 1, borderRadius: 12, paddingStart: 14, paddingEnd: 8, minHeight: 48 },
  dropdownText: { flex: 1 },
  options: { borderWidth: 1, borderRadius: 12, marginTop: 4, overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingStart: 14, paddingEnd: 12 },
});
