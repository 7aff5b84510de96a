/*
 * Draws the drawer tab: a card to open a shift, the running shift's figures and movements, the
 * closed shifts, and the sheets for a movement, the closing count and a review. One
 * `CashRegisterTabState` holds the loaded data and the opening fields, and the cards read it and
 * call its methods. Such a method opens a sheet by its name in the `layers` table; the sheet
 * copies `args` into local state, edits text there and hands it back through `close`, and the
 * sending is left to the state. Amounts stay in thousandths until a formatting call turns them
 * into text.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { ACCESS_RULES, featureOn } from '@orvan/core/models/access_rules';
import { balanceOf, currencyDecimals, formatMilli, signedMilli, type Balance } from '@orvan/core/models/money';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton, OutlinedButton } from '@orvan/core/ui/buttons';
import { OrvanCard } from '@orvan/core/ui/card';
import { naturalDirection, useDirection } from '@orvan/core/ui/direction';
import { figureStyle } from '@orvan/core/ui/figure';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { KeyboardAvoider } from '@orvan/core/ui/keyboard';
import { InactiveBody, ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { OrvanTextField } from '@orvan/core/ui/text_field';
import { useStoreState } from '../../state/contexts';
import {
  CashRegisterTabState,
  closedShiftSubtitle,
  closePreview,
  discrepancyParts,
  movementProblem,
  problemText,
  type CloseArgs,
  type CloseDraft,
  type ClosedShift,
  type MovementArgs,
  type MovementDraft,
  type Register,
  type RegisterRepository,
} from './cash_register_tab.state';
import { OnShownAgain } from '../shell/page_shown';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';

/** The tab as the shell shows it. */
export function CashRegisterTabPage({ close }: ScreenProps) {
  return <CashRegisterTab onBack={backFrom(close)} />;
}

/** The tab as the registry loads it, with the sheets it opens. */
export const cashRegisterTabCode: ScreenCode<ScreenProps> = {
  component: CashRegisterTabPage,
  layers: { sheets: { registerMovement: MovementSheet, registerClose: CloseSheet, shiftReview: ReviewSheet } },
};

export interface CashRegisterTabProps {
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: RegisterRepository;
}

/**
 * Fills the chip behind white text. The `Record` type asks for a colour for each kind of balance,
 * so a new kind does not compile until it has one.
 */
const BALANCE_COLOURS: Record<Balance, string> = { balanced: FIXED.green, short: FIXED.red, over: FIXED.orange };

/** The drawer shift: open it with a float, pay in and out, close it by counting, and the closed shifts. */
export function CashRegisterTab({ onBack, repository }: CashRegisterTabProps) {
  const s = useS();
  const ui = useUi();
  const stores = useNotifier(useStoreState());
  // The currency is passed as a function so that the state asks for the selected store at the time
  // of use; a string would keep the one from creation. With no store selected it yields an empty
  // string, for which the state falls back to KWD.
  const state = useScreenState(() => new CashRegisterTabState(repository ?? new MerchantRepository(ApiClient.instance), stores.queries, () => stores.selected?.currency ?? '', ui));
  // A change made on another page (a sale, a saved product) is asked for when this page is shown again.
  const catchUp = useCallback(() => void state.catchUp(), [state]);
  // With the feature off, the scaffold gets an inactive notice as its gate. The state above is
  // created either way, since hooks have to run in the same order on each render.
  const active = featureOn(ACCESS_RULES.cashRegister, stores.features);

  // `OnShownAgain` stands beside the scaffold, so it stays mounted whatever the load is doing. The
  // function inside the scaffold receives the loaded data, which is why the cards need no check
  // for a missing register. `open` and `hasShift` are tested separately, so the two cards are not
  // strict alternatives. `keyboardShouldPersistTaps` lets a button take the first tap while the
  // keyboard is up, where that tap would otherwise just close the keyboard.
  return (
    <>
      <OnShownAgain run={catchUp} />
      <ScreenScaffold
        title={s.cashRegister}
        onBack={onBack}
        gate={active ? null : <InactiveBody text={s.posInactive} testID="register-inactive" />}
        request={state.load}
        onRetry={() => void state.reload()}
        onRefresh={() => void state.refresh()}
        refreshing={state.refreshing}
        refreshTestID="register-refresh"
        testID="register-tab"
        requestTestID="register"
      >
        {({ register, history }, { scrollProps, refreshControl }) => (
          <KeyboardAvoider style={styles.fill}>
            <ScrollView {...scrollProps} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" refreshControl={refreshControl} testID="register-list">
              {!register.open ? <OpenCard state={state} /> : null}
              {register.hasShift ? <ShiftCard state={state} register={register} /> : null}
              <View style={styles.gap} />
              <HistorySection state={state} history={history} />
            </ScrollView>
          </KeyboardAvoider>
        )}
      </ScreenScaffold>
    </>
  );
}

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
function iconOf(name: 'lock_open' | 'add' | 'remove' | 'fact_check' | 'lock') {
  return function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <OrvanIcon name={name} size={size} color={color} />;
  };
}
const lockOpenIcon = iconOf('lock_open');
const addIcon = iconOf('add');
const removeIcon = iconOf('remove');
const factCheckIcon = iconOf('fact_check');
const lockIcon = iconOf('lock');

/**
 * The fields live in the state object and not in this component, so what was typed survives a
 * failed open; the state empties them after a successful one. The button stays enabled throughout:
 * `openRegister` itself refuses an unreadable float and ignores a second tap while a request is on
 * its way. An empty float is accepted and opens with 0.
 */
function OpenCard({ state }: { state: CashRegisterTabState }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <OrvanCard style={styles.card} testID="register-open-card">
      <View style={styles.titleRow}>
        <OrvanIcon name="lock_outline" size={24} color={FIXED.grey} />
        <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{s.openRegister}</Text>
      </View>
      <OrvanTextField
        label={s.openingFloat}
        value={state.floatText}
        onChangeText={(v) => state.setField('floatText', v)}
        error={state.floatProblem ? problemText(s, state.floatProblem) : null}
        keyboardType="decimal-pad"
        suffix={state.currency}
        testID="register-float"
      />
      <OrvanTextField label={s.optionalNote} value={state.noteText} onChangeText={(v) => state.setField('noteText', v)} testID="register-note" />
      <FilledButton icon={lockOpenIcon} onPress={() => void state.openRegister()} testID="register-open">
        {s.openRegister}
      </FilledButton>
    </OrvanCard>
  );
}

/**
 * Takes text that is already formatted. Each figure is at least 140 wide and grows to share its
 * row: two need 140 + 16 + 140 = 296, three need 452, and a narrower card wraps the rest onto the
 * next row.
 */
function Figure({ caption, value, testID }: { caption: string; value: string; testID: string }) {
  const theme = useOrvanTheme();
  const dir = useDirection();
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={[styles.caption, { color: FIXED.grey }]}>{caption}</Text>
      <Text style={[styles.figureValue, figureStyle(dir), { color: theme.colors.onSurface }]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shows the register's figures as loaded: expected cash is not summed up here from the float,
 * sales and movements. After a movement is sent, new numbers come with the state's reload. Tenders
 * and movements are left out together with their heading or divider when the list is empty.
 */
function ShiftCard({ state, register }: { state: CashRegisterTabState; register: Register }) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  return (
    <OrvanCard style={styles.card} testID="register-shift-card">
      <View style={styles.titleRow}>
        <OrvanIcon name="lock_open" size={24} color={FIXED.green} />
        <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{s.registerOpen}</Text>
      </View>
      <View style={styles.figures}>
        <Figure caption={s.openingFloat} value={state.money(register.openingFloat)} testID="register-figure-float" />
        <Figure caption={s.cashSales} value={state.money(register.cashSales)} testID="register-figure-sales" />
        <Figure caption={s.payIns} value={state.money(register.payIns)} testID="register-figure-payins" />
        <Figure caption={s.payOuts} value={state.money(register.payOuts)} testID="register-figure-payouts" />
      </View>
      <Divider />
      <View style={styles.line}>
        <Text style={[styles.lineStart, { color: theme.colors.onSurface }]}>{s.expectedCash}</Text>
        <Text style={[styles.bigFigure, figureStyle(dir), { color: theme.colors.onSurface }]} testID="register-expected-cash">
          {state.money(register.expectedCash)}
        </Text>
      </View>
      {register.tenders.length > 0 ? (
        <View style={styles.block} testID="register-tenders">
          <Text style={{ color: theme.colors.onSurface, fontWeight: '600' }}>{s.expectedByTender}</Text>
          {register.tenders.map((t) => (
            <View key={t.code} style={styles.line} testID={`register-tender-${t.code}`}>
              <Text style={[styles.lineStart, { color: theme.colors.onSurface, writingDirection: naturalDirection(t.label, dir) }]}>{t.label}</Text>
              <Text style={[figureStyle(dir), { color: theme.colors.onSurface }]} testID={`register-tender-${t.code}-expected`}>
                {state.money(t.expected)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {register.movements.length > 0 ? (
        <>
          <Divider />
          <View style={styles.block} testID="register-movements">
            {register.movements.map((m, i) => {
              // Icon, fallback word, sign and colour all hang on this one flag, and a kind other
              // than 'payin' is drawn as a pay-out. The sign comes from the kind and not from the
              // amount, so 2500n reads '+2.500 KWD' or '−2.500 KWD'; a negative amount would show
              // two signs.
              const payIn = m.kind === 'payin';
              return (
                <View key={i} style={styles.line} testID={`register-movement-${i}`}>
                  <View style={[styles.lineStart, styles.movementWhat]}>
                    {/* drawn, not typed: many phones' fonts have no full-width plus and minus */}
                    <OrvanIcon name={payIn ? 'add' : 'remove'} size={16} color={FIXED.grey} testID={`register-movement-${i}-${payIn ? 'in' : 'out'}`} />
                    <Text style={[styles.fill, { color: FIXED.grey }]} testID={`register-movement-${i}-what`}>
                      {m.reason !== '' ? m.reason : payIn ? s.payIn : s.payOut}
                    </Text>
                  </View>
                  <Text style={[figureStyle(dir), { color: payIn ? FIXED.green : FIXED.orange }]} testID={`register-movement-${i}-amount`}>
                    {`${payIn ? '+' : '−'}${state.money(m.amount)}`}
                  </Text>
                </View>
              );
            })}
          </View>
        </>
      ) : null}
      <View style={styles.actions}>
        <View style={styles.pair}>
          <OutlinedButton icon={addIcon} onPress={() => void state.recordMovement('payin')} style={styles.half} testID="register-payin">
            {s.payIn}
          </OutlinedButton>
          <OutlinedButton icon={removeIcon} onPress={() => void state.recordMovement('payout')} style={styles.half} testID="register-payout">
            {s.payOut}
          </OutlinedButton>
        </View>
        <FilledButton icon={factCheckIcon} onPress={() => void state.closeRegister()} testID="register-close">
          {s.closeRegister}
        </FilledButton>
      </View>
    </OrvanCard>
  );
}

/**
 * Word and figure are separate texts so that the figure can be kept left to right while the word
 * follows the language; joined, a minus could move to the wrong side in Arabic. An empty figure
 * leaves the word alone in the chip. The caller has to derive word, figure and `balance` from the
 * same amount and decimals, or colour and text would disagree.
 */
function BalanceChip({ word, figure, balance, testID }: { word: string; figure: string; balance: Balance; testID: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: BALANCE_COLOURS[balance] }]} testID={testID}>
      <Text style={styles.chipText} testID={`${testID}-word`}>
        {word}
      </Text>
      {figure !== '' ? (
        <Text style={[styles.chipText, { writingDirection: 'ltr' }]} testID={`${testID}-figure`}>
          {figure}
        </Text>
      ) : null}
    </View>
  );
}

function HistorySection({ state, history }: { state: CashRegisterTabState; history: ClosedShift[] }) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // One number of decimals serves the title, the chip's text and its colour, so they round alike:
  // a discrepancy of 4n in USD gives both the word 'Balanced' and the green.
  const dec = state.dec;
  // The title puts counted before expected, as in '99.500 / 100.000 KWD', and carries the
  // currency, which is why the chip is built without one. A reviewed shift loses its press handler
  // and its button role together, so a screen reader does not announce a button that does nothing.
  return (
    <View style={styles.history} testID="register-history">
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>{s.reconciliationHistory}</Text>
      {history.length === 0 ? (
        <Text style={[styles.centred, styles.empty, { color: FIXED.grey }]} testID="register-no-history">
          {s.noClosedShifts}
        </Text>
      ) : (
        history.map((shift) => (
          <OrvanCard key={shift.id} testID={`history-card-${shift.id}`}>
            <Pressable
              onPress={shift.reviewed ? undefined : () => void state.review(shift)}
              disabled={shift.reviewed}
              accessibilityRole={shift.reviewed ? undefined : 'button'}
              style={({ pressed }) => [styles.historyRow, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}
              testID={`history-press-${shift.id}`}
            >
              <View style={styles.texts}>
                <Text style={[figureStyle(dir), { color: theme.colors.onSurface, fontWeight: '600' }]} testID={`history-title-${shift.id}`}>
                  {`${formatMilli(shift.countedTotal, dec)} / ${formatMilli(shift.expectedTotal, dec)} ${state.currency}`}
                </Text>
                <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]} testID={`history-subtitle-${shift.id}`}>
                  {closedShiftSubtitle(shift)}
                </Text>
                {shift.reviewed ? (
                  <View style={styles.reviewedMark} testID={`history-reviewed-${shift.id}`}>
                    <OrvanIcon name="check_circle_outline" size={16} color={FIXED.green} />
                    <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant, fontWeight: '600' }]}>{s.reviewed}</Text>
                  </View>
                ) : null}
              </View>
              <BalanceChip {...discrepancyParts(s, shift.discrepancyTotal, dec)} balance={balanceOf(shift.discrepancyTotal, dec)} testID={`history-chip-${shift.id}`} />
            </Pressable>
          </OrvanCard>
        ))
      )}
    </View>
  );
}

/**
 * Edits one pay-in or pay-out and closes with the text as typed; the state parses it again before
 * sending.
 */
function MovementSheet({ args, close }: LayerProps<MovementArgs, MovementDraft>) {
  const s = useS();
  const theme = useOrvanTheme();
  // The initial value is read on the first render alone, so later changes to `args` do not reach
  // the draft. It holds what a failed send left behind, or empty texts.
  const [draft, setDraft] = useState(args.draft);
  // An amount that cannot be saved says why once Save is pressed, and while it is edited after that.
  const [tried, setTried] = useState(false);
  // Worked out on each render, whether or not it is shown yet. A pay-out of 100.001 with 100000n
  // in the drawer is a problem: Save then sets `tried` and the reason appears, and correcting it
  // to 100.000 clears the message and lets the next press close the sheet.
  const problem = movementProblem(draft, args);
  // Save is not disabled on a bad amount, because pressing it is what brings up the reason.
  return (
    <View style={styles.sheet} testID="movement-sheet">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{args.kind === 'payin' ? s.payIn : s.payOut}</Text>
      <OrvanTextField
        label={s.amount}
        value={draft.amount}
        onChangeText={(amount) => setDraft((d) => ({ ...d, amount }))}
        error={tried && problem ? problemText(s, problem) : null}
        keyboardType="decimal-pad"
        suffix={args.currency}
        autoFocus
        testID="movement-amount"
      />
      <OrvanTextField label={s.reason} value={draft.reason} onChangeText={(reason) => setDraft((d) => ({ ...d, reason }))} testID="movement-reason" />
      <FilledButton onPress={() => (problem === null ? close(draft) : setTried(true))} testID="movement-save">
        {s.save}
      </FilledButton>
    </View>
  );
}

/**
 * Takes a count for each tender and previews the difference while typing. Unlike in the movement
 * sheet, errors show at once: the fields open already filled, so there is no empty form to
 * complain about too early.
 */
function CloseSheet({ args, close }: LayerProps<CloseArgs, CloseDraft>) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  const [draft, setDraft] = useState(args.draft);
  const dec = currencyDecimals(args.currency);
  // One unreadable field is enough to leave `net` null. In KWD, with cash at '99.500' against
  // 100000n and card at 'abc', cash shows -0.500, card shows an error and a dash, the net line is
  // a dash too and the close button is disabled.
  const preview = closePreview(args.tenders, draft.counted, dec);
  const diffColour: Record<Balance, string> = { balanced: FIXED.grey, short: FIXED.red, over: FIXED.orange };
  // An edit copies both the draft and its `counted` object, since replacing `counted` with a
  // single entry would lose the other tenders. A tender with no entry shows an empty field, which
  // the preview treats as an error.
  return (
    <View style={styles.sheet} testID="close-sheet">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{s.closeRegister}</Text>
      {args.tenders.map((t, i) => {
        // Matched by position: `closePreview` answers in the order of the tenders it was given.
        // Sorting or filtering one list without the other would put a difference beside the wrong
        // tender.
        const difference = preview.differences[i];
        // The difference is written left to right so the sign stays in front of the digits, and
        // `textAlign` is set by hand to push it to the outer edge of the row in either direction.
        return (
          <View key={t.code} style={styles.countRow} testID={`close-row-${t.code}`}>
            <View style={styles.texts}>
              <Text style={{ color: theme.colors.onSurface, writingDirection: naturalDirection(t.label, dir) }}>{t.label}</Text>
              <Text style={[styles.caption, figureStyle(dir), { color: FIXED.grey }]} testID={`close-expected-${t.code}`}>
                {formatMilli(t.expected, dec)}
              </Text>
            </View>
            <OrvanTextField
              label={s.counted}
              value={draft.counted[t.code] ?? ''}
              onChangeText={(v) => setDraft((d) => ({ ...d, counted: { ...d.counted, [t.code]: v } }))}
              error={difference.error !== null ? s[difference.error] : null}
              keyboardType="decimal-pad"
              alignEnd
              style={styles.countField}
              testID={`close-counted-${t.code}`}
            />
            <Text
              style={[styles.difference, { writingDirection: 'ltr', color: difference.balance ? diffColour[difference.balance] : FIXED.grey, textAlign: dir === 'rtl' ? 'left' : 'right' }]}
              testID={`close-diff-${t.code}`}
            >
              {difference.amount === null ? '—' : signedMilli(difference.amount, dec)}
            </Text>
          </View>
        );
      })}
      <Divider />
      <View style={styles.line}>
        <Text style={[styles.lineStart, { color: theme.colors.onSurface, fontWeight: '600' }]}>{s.netDiscrepancy}</Text>
        {preview.net !== null && preview.balance !== null ? (
          <BalanceChip {...discrepancyParts(s, preview.net, dec, args.currency)} balance={preview.balance} testID="close-net" />
        ) : (
          <Text style={{ color: FIXED.grey }} testID="close-net-unknown">
            —
          </Text>
        )}
      </View>
      <OrvanTextField label={s.closingNote} value={draft.note} onChangeText={(note) => setDraft((d) => ({ ...d, note }))} multiline numberOfLines={2} testID="close-note" />
      <FilledButton icon={lockIcon} onPress={() => close(draft)} disabled={preview.net === null} testID="close-submit">
        {s.closeRegister}
      </FilledButton>
    </View>
  );
}

/**
 * Puts no condition on the note: saving an empty one closes with an object whose note is empty,
 * which is still an answer, unlike dismissing the sheet. A note from a failed review of the same
 * shift comes back in `args`.
 */
function ReviewSheet({ args, close }: LayerProps<{ note: string }, { note: string }>) {
  const s = useS();
  const theme = useOrvanTheme();
  const [note, setNote] = useState(args.note);
  return (
    <View style={styles.sheet} testID="review-sheet">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{s.review}</Text>
      <OrvanTextField label={s.reviewNote} value={note} onChangeText={setNote} multiline numberOfLines={3} autoFocus testID="review-note" />
      <FilledButton onPress={() => close({ note })} testID="review-save">
        {s.save}
      </FilledButton>
    </View>
  );
}

/**
 * Elements with `flex: 1` take the width that is left, so figures and chips keep their own. In a
 * count row the field takes 120, the difference 72 and the two gaps 10 each, which leaves the
 * label the row's width less 212. Tabular digits share one width, so a difference does not jitter
 * during typing.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  card: { padding: 16, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { fontSize: 20, fontWeight: '700' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, columnGap: 16 },
  figure: { minWidth: 140, flexGrow: 1, flexBasis: 0, gap: 2 },
  caption: { fontSize: 12.5 },
  figureValue: { fontSize: 16, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, justifyContent: 'space-between' },
  lineStart: { flex: 1 },
  movementWhat: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reviewedMark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  bigFigure: { fontSize: 20, fontWeight: '700' },
  block: { gap: 8 },
  actions: { gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  gap: { height: 20 },
  history: { gap: 10 },
  heading: { fontSize: 17, fontWeight: '700' },
  empty: { paddingVertical: 24 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 14, minHeight: 64 },
  texts: { flex: 1, gap: 2 },
  chip: { flexDirection: 'row', gap: 4, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: '#FFFFFF', fontSize: 12.5, fontWeight: '600' },
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  sheetTitle: { fontSize: 17, fontWeight: '800' },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  countField: { width: 120 },
  difference: { width: 72, fontVariant: ['tabular-nums'] },
});
