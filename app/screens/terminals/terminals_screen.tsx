/*
 * Draws the list of a store's card terminals, and the two sheets and one dialog that work on them.
 * The registry loads terminalsScreenCode, whose layers make those sheets and the dialog known
 * beside the page. The screen builds one TerminalsScreenState, and the app bar and the cards only
 * call its methods. The add sheet and the delete dialog get their input in args and hand an answer
 * back through close, so saving and deleting are left to that state. The charge sheet differs: it
 * runs a ChargeSheetState of its own and closes without a value.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, IconButton, Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { ACCESS_RULES, featureOn } from '@orvan/core/models/access_rules';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED, withOpacity } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { APP_BAR_ACTION_STYLE } from '@orvan/core/ui/app_bar';
import { FilledButton, TextButton } from '@orvan/core/ui/buttons';
import { OrvanCard } from '@orvan/core/ui/card';
import { naturalDirection, useDirection } from '@orvan/core/ui/direction';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { InactiveBody, ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { BusyLabel, OrvanTextField } from '@orvan/core/ui/text_field';
import { OrvanTooltip } from '@orvan/core/ui/tooltip';
import { useStoreState } from '../../state/contexts';
import {
  TerminalsScreenState,
  ChargeSheetState,
  chargeLines,
  terminalNameProblem,
  terminalStatusLabel,
  type ChargeArgs,
  type Terminal,
  type TerminalDraft,
  type TerminalsRepository,
} from './terminals_screen.state';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';

/** The screen as the More tab opens it. */
export function TerminalsScreenPage({ close }: ScreenProps) {
  // No repository is passed, so the screen opened this way works through the shared client.
  return <TerminalsScreen onBack={backFrom(close)} />;
}

/** The screen as the registry loads it, with the sheets and dialog it opens. */
export const terminalsScreenCode: ScreenCode<ScreenProps> = {
  component: TerminalsScreenPage,
  layers: { sheets: { addTerminal: TerminalSheet, terminalCharge: ChargeSheet }, dialogs: { deleteTerminal: DeleteTerminalDialog } },
};

export interface TerminalsScreenProps {
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: TerminalsRepository;
}

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
function icon(name: 'add' | 'sync' | 'credit_card' | 'delete_outline', fixedColour?: string) {
  // Returns a component, not an element, because the toolkit calls the icon with the size and
  // colour it has settled on. Each call makes a new function, so call this at module level, once
  // for each icon, and not in a component body.
  return function TerminalIcon({ size, color }: { size: number; color: string }) {
    return <OrvanIcon name={name} size={size} color={fixedColour ?? color} />;
  };
}
const addIcon = icon('add');
const syncIcon = icon('sync');
const cardIcon = icon('credit_card');
/**
 * fixedColour wins over the colour passed in, so the bin stays red wherever it is drawn. The other
 * three follow the toolkit, which is how the add icon takes the app bar's foreground from the
 * color prop of its action.
 */
const deleteIcon = icon('delete_outline', FIXED.red);

/** The store's card terminals: register, check, test-charge and remove them. */
export function TerminalsScreen({ onBack, repository }: TerminalsScreenProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi();
  const stores = useNotifier(useStoreState());
  // The currency goes in as a function, so it is read when the state asks for it and not when the
  // state is built; with no store selected it is an empty string. The state is also given ui,
  // since it is the state and not the cards that opens the sheets and the dialog.
  const state = useScreenState(() => new TerminalsScreenState(repository ?? new MerchantRepository(ApiClient.instance), stores.queries, () => stores.selected?.currency ?? '', ui));
  // Worked out again on each render from the store's features: ['smartpos'] passes and [] does
  // not. When false, the gate below puts the inactive text in place of the list.
  const active = featureOn(ACCESS_RULES.cardTerminals, stores.features);

  // The banner stands outside the choice between list and empty text, so a simulated answer
  // without terminals shows both. The handlers drop their promises with void, so nothing here
  // would catch a rejection: the state's methods must deal with their own failures. The add action
  // is passed even when the gate is set, and the scaffold leaves it out then.
  return (
    <ScreenScaffold
      title={s.cardTerminals}
      onBack={onBack}
      actions={
        <OrvanTooltip title={s.addTerminal}>
          <Appbar.Action
            icon={addIcon}
            onPress={() => void state.addTerminal()}
            accessibilityLabel={s.addTerminal}
            color={theme.orvan.appBar.foreground}
            style={APP_BAR_ACTION_STYLE}
            testID="terminal-add"
          />
        </OrvanTooltip>
      }
      gate={active ? null : <InactiveBody text={s.smartposInactive} testID="terminals-inactive" />}
      request={state.load}
      onRetry={() => void state.reload()}
      onRefresh={() => void state.refresh()}
      refreshing={state.refreshing}
      refreshTestID="terminals-refresh"
      testID="terminals-screen"
      requestTestID="terminals"
    >
      {({ simulated, terminals }, { scrollProps, refreshControl }) => (
        <ScrollView {...scrollProps} contentContainerStyle={styles.list} refreshControl={refreshControl} testID="terminals-list">
          {simulated ? (
            <View style={[styles.banner, { backgroundColor: withOpacity(FIXED.orange, 0.12), borderColor: FIXED.orange }]} testID="terminals-simulation">
              <OrvanIcon name="warning_amber" size={22} color={FIXED.orange} />
              <Text style={[styles.bannerText, { color: theme.colors.onSurface }]}>{s.simulationMode}</Text>
            </View>
          ) : null}
          {terminals.length === 0 ? (
            <Text style={[styles.centred, styles.empty, { color: FIXED.grey }]} testID="terminals-empty">
              {s.noTerminals}
            </Text>
          ) : (
            terminals.map((t) => <TerminalCard key={t.id} terminal={t} state={state} />)
          )}
        </ScrollView>
      )}
    </ScreenScaffold>
  );
}

/**
 * One row of the list. Only the exact status 'ready' gives the filled green chip with white text;
 * another value, such as 'offline', gives just an outline and the theme's text colour, and
 * terminalStatusLabel chooses the wording. The buttons pass the whole terminal to the state. Ids
 * serve as React keys and as part of the testIDs, so they must be unique within the list.
 */
function TerminalCard({ terminal, state }: { terminal: Terminal; state: TerminalsScreenState }) {
  const s = useS();
  const theme = useOrvanTheme();
  // A terminal's name may be in another script than the interface, so its writing direction is
  // worked out from the name itself, with the interface's direction passed alongside.
  const dir = useDirection();
  const ready = terminal.status === 'ready';
  return (
    <OrvanCard testID={`terminal-${terminal.id}`}>
      <View style={styles.row}>
        {/* the status sits under the name, so that the name has the row's width beside the three actions */}
        <View style={styles.texts}>
          <Text numberOfLines={2} style={{ color: theme.colors.onSurface, fontWeight: '600', writingDirection: naturalDirection(terminal.name, dir) }} testID={`terminal-name-${terminal.id}`}>
            {terminal.name}
          </Text>
          <View style={styles.meta}>
            <View
              style={[styles.chip, ready ? { backgroundColor: FIXED.green, borderColor: FIXED.green } : { borderColor: theme.colors.outline }]}
              testID={`terminal-chip-${terminal.id}`}
            >
              <Text style={[styles.chipText, { color: ready ? '#FFFFFF' : theme.colors.onSurface }]} testID={`terminal-chip-${terminal.id}-text`}>
                {terminalStatusLabel(s, terminal.status)}
              </Text>
            </View>
            <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]} testID={`terminal-serial-${terminal.id}`}>
              {terminal.serial}
            </Text>
          </View>
        </View>
        <OrvanTooltip title={s.checkStatus}>
          <IconButton icon={syncIcon} size={20} onPress={() => void state.checkStatus(terminal)} accessibilityLabel={s.checkStatus} style={styles.action} testID={`terminal-status-${terminal.id}`} />
        </OrvanTooltip>
        <OrvanTooltip title={s.testCharge}>
          <IconButton icon={cardIcon} size={20} onPress={() => void state.openCharge(terminal)} accessibilityLabel={s.testCharge} style={styles.action} testID={`terminal-charge-${terminal.id}`} />
        </OrvanTooltip>
        <IconButton icon={deleteIcon} size={20} onPress={() => void state.deleteTerminal(terminal)} accessibilityLabel={s.delete} style={styles.action} testID={`terminal-delete-${terminal.id}`} />
      </View>
    </OrvanCard>
  );
}

/**
 * Edits its own copy of the draft and closes with it once Save is pressed on a name that passes;
 * it sends nothing itself. The serial is not checked here, so an empty one goes through. Both
 * fields update through the function form of setDraft and spread the latest draft, so changing one
 * keeps the other.
 */
function TerminalSheet({ args, close }: LayerProps<{ draft: TerminalDraft }, TerminalDraft>) {
  const s = useS();
  const theme = useOrvanTheme();
  // args.draft is read on the first render only, so a later change of args cannot overwrite what
  // is being typed. It also lets the opener hand back an earlier draft: after a refused save of
  // 'Patio', the next opening starts with 'Patio'.
  const [draft, setDraft] = useState(args.draft);
  // A name the service would refuse keeps the sheet open, so what was typed is not lost.
  const [tried, setTried] = useState(false);
  // Checked on every render but shown only after Save has been tried, so nobody is corrected
  // halfway through a first attempt. With 'ab', Save sets tried and the reason appears. Nothing
  // sets tried back, so from then on the message follows the text and goes as soon as the name
  // passes.
  const problem = terminalNameProblem(draft.name);
  return (
    <View style={styles.sheet} testID="terminal-sheet">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{s.addTerminal}</Text>
      <OrvanTextField
        label={s.nameLabel}
        value={draft.name}
        onChangeText={(name) => setDraft((d) => ({ ...d, name }))}
        hint={s.terminalNameHint}
        error={tried && problem ? s[problem] : null}
        autoFocus
        testID="terminal-name"
      />
      <OrvanTextField label={s.serialNumber} value={draft.serial} onChangeText={(serial) => setDraft((d) => ({ ...d, serial }))} autoCapitalize="characters" testID="terminal-serial" />
      <FilledButton onPress={() => (problem === null ? close(draft) : setTried(true))} testID="terminal-save">
        {s.save}
      </FilledButton>
    </View>
  );
}

/**
 * Asks before a terminal is removed and leaves the removal to its opener. Delete closes with true
 * and Cancel with nothing, so the opener must go ahead only on true. Cancel calls close inside an
 * arrow function, because otherwise the press event would be passed to close as the answer. The
 * name has a Text apart from the question so that it can have its own writing direction.
 */
function DeleteTerminalDialog({ args, close }: LayerProps<{ name: string }, boolean>) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  return (
    <>
      <Dialog.Title style={{ color: theme.colors.onSurface }}>{s.delete}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="delete-terminal-text">
          {s.deleteTerminalConfirm}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface, fontWeight: '600', writingDirection: naturalDirection(args.name, dir) }} testID="delete-terminal-name">
          {args.name}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <TextButton onPress={() => close()} testID="delete-terminal-cancel">
          {s.cancel}
        </TextButton>
        <FilledButton buttonColor={FIXED.red} textColor="#FFFFFF" onPress={() => close(true)} style={styles.dialogDelete} contentStyle={styles.dialogDeleteContent} testID="delete-terminal-confirm">
          {s.delete}
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Takes an amount for one terminal, then shows the outcome in the same sheet. The state's result
 * decides which half is drawn: null keeps the form, and a payment swaps it for ChargeResult. A
 * failed charge leaves result null, so the amount is still in the field for another try.
 */
function ChargeSheet({ args, close }: LayerProps<ChargeArgs, void>) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi();
  // The amount is kept in this state as the raw text typed, not in a useState here, because
  // charge() takes no argument and has to find it there.
  const state = useScreenState(() => new ChargeSheetState(args, ui));
  const result = state.result;
  // The button is disabled while a charge is being sent, so a second press cannot send it twice.
  // amountError holds a key into the texts, not a message, and is turned into the current
  // language's wording here.
  return (
    <View style={styles.sheet} testID="charge-sheet">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]}>{`${s.testCharge} — ${args.terminal.name}`}</Text>
      {result === null ? (
        <>
          {args.simulated ? (
            <Text style={[styles.caption, { color: FIXED.orange }]} testID="charge-simulation">
              {s.simulationMode}
            </Text>
          ) : null}
          <OrvanTextField
            label={s.amount}
            value={state.amount}
            onChangeText={(v) => state.setAmount(v)}
            error={state.amountError ? s[state.amountError] : null}
            keyboardType="decimal-pad"
            suffix={args.currency}
            autoFocus
            testID="charge-amount"
          />
          <FilledButton disabled={state.sending} onPress={() => void state.charge()} accessibilityLabel={s.testCharge} testID="charge-submit">
            <BusyLabel busy={state.sending} label={s.testCharge} />
          </FilledButton>
        </>
      ) : (
        <ChargeResult payment={result} currency={args.currency} onDone={() => close()} />
      )}
    </View>
  );
}

/**
 * Shows the lines that chargeLines makes of the payment. The payment is a loose record whose
 * fields may be absent: an empty object still gives the declined outcome and an empty message. The
 * colour follows simulated and not the outcome: orange for a simulated charge, green otherwise.
 */
function ChargeResult({ payment, currency, onDone }: { payment: Record<string, unknown>; currency: string; onDone: () => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  const lines = chargeLines(s, payment, currency);
  // The label and the figure of the amount are separate Texts because the figure is held left to
  // right, so that '1.500 KWD' keeps its order in Arabic too.
  return (
    <View style={styles.result} testID="charge-result">
      <Text style={[styles.outcome, { color: lines.simulated ? FIXED.orange : FIXED.green }]} testID="charge-outcome">
        {lines.outcome}
      </Text>
      <Text style={{ color: theme.colors.onSurface }} testID="charge-reference">
        {lines.reference}
      </Text>
      <View style={styles.amountLine} testID="charge-amount-line">
        <Text style={{ color: theme.colors.onSurface }}>{`${s.amount}:`}</Text>
        <Text style={{ color: theme.colors.onSurface, writingDirection: 'ltr' }} testID="charge-amount-figure">
          {lines.amountFigure}
        </Text>
      </View>
      <Text style={[styles.caption, { color: FIXED.grey }]} testID="charge-message">
        {lines.message}
      </Text>
      <FilledButton onPress={onDone} testID="charge-done">
        {s.done}
      </FilledButton>
    </View>
  );
}

/**
 * The row's minHeight of 64 is a 48-high action plus 8 of padding above and below. Its paddings
 * are start and end, not left and right, so they mirror in a right-to-left layout. A 20-wide icon
 * centred in a 48 square already has 14 on each side, hence paddingEnd 4 against paddingStart 14.
 * The chip has its 1-wide border in both looks, so a ready chip is no smaller than an outlined
 * one.
 */
const styles = StyleSheet.create({
  dialogContent: { gap: 12 },
  dialogActions: { gap: 8 },
  dialogDelete: { alignSelf: 'auto' },
  dialogDeleteContent: { minHeight: 40 },
  centred: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderWidth: 1, borderRadius: 12 },
  bannerText: { flex: 1, fontSize: 13.5 },
  empty: { paddingVertical: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8, paddingStart: 14, paddingEnd: 4, minHeight: 64 },
  texts: { flex: 1, gap: 4 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2 },
  caption: { fontSize: 12.5 },
  chip: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12 },
  action: { margin: 0, width: 48, height: 48 },
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  sheetTitle: { fontSize: 17, fontWeight: '800' },
  result: { gap: 8 },
  amountLine: { flexDirection: 'row', gap: 4 },
  outcome: { fontSize: 16, fontWeight: '700' },
});
