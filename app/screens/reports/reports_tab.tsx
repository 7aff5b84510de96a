/*
 * Draws the store's monthly accounts for a chosen sales channel and wires the controls to the
 * state that fetches them. ReportsTab owns that state: choosing a channel, pulling the list,
 * pressing the app bar's refresh and coming back to the page each call one of its methods, and the
 * resulting request is handed down to ReportsBody. The body shows a spinner, a failure or a
 * scrolling list of cards, each card receiving its own part of the answer and the store's
 * currency. Amounts travel as Milli values and become text only where they are drawn, through the
 * shared report helpers. Small pieces such as ReportCard, Stat and Note keep the cards alike and
 * build their inner test ids from the one they are given.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { ltrFigure, type Milli } from '@orvan/core/models/money';
import {
  breakEvenLine,
  capitalLine,
  estimatedLines,
  isOverdue,
  monthDelta,
  netTone,
  pendingDetail,
  plainPercent,
  progressFraction,
  projectedRecovery,
  ratioPercent,
  reportMoney,
  surplus,
  type BreakEven,
  type CapitalRecovery,
  type MonthOverMonth,
  type PendingCosts,
  type ReportTotals,
} from '@orvan/core/models/reports';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import type { RequestState } from '@orvan/core/state/request';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED, withOpacity } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { OrvanCard } from '@orvan/core/ui/card';
import { naturalDirection, useDirection, type Direction } from '@orvan/core/ui/direction';
import { FigureText } from '@orvan/core/ui/figure';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { FailureBody, LoadingBody } from '@orvan/core/ui/request_views';
import { ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { SegmentedChoice } from '@orvan/core/ui/segmented';
import { useStoreState } from '../../state/contexts';
import { OnShownAgain } from '../shell/page_shown';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';
import { REPORT_CHANNELS, ReportsTabState, type ReportsRepository, type ReportsSummary, type SalesChannel } from './reports_tab.state';

/** The tab as the shell shows it. */
export function ReportsTabPage({ close }: ScreenProps) {
  // The shell hands over a `close`, while the tab knows only an optional back action; backFrom
  // turns the one into the other, which keeps ReportsTab usable without the shell.
  return <ReportsTab onBack={backFrom(close)} />;
}

/** The tab as the registry loads it; it opens no sheets. */
export const reportsTabCode: ScreenCode<ScreenProps> = { component: ReportsTabPage };

export interface ReportsTabProps {
  /**
   * Passed straight on to the scaffold, so leaving it out gives the scaffold no back action.
   */
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: ReportsRepository;
}

/** The month's accounts of the store: totals, break-even, capital recovery, six months and the costs awaiting approval. */
export function ReportsTab({ onBack, repository }: ReportsTabProps) {
  const s = useS();
  const stores = useNotifier(useStoreState());
  // The repository and the store queries are read inside the factory, when the state is built. The
  // queries come from the store state, which is how a change of store reaches the requests without
  // this component passing a store id.
  const state = useScreenState(() => new ReportsTabState(repository ?? new MerchantRepository(ApiClient.instance), stores.queries));
  // `||` and not `??`, so an empty currency falls back to KWD just as a missing store or a missing
  // currency does.
  const currency = stores.selected?.currency || 'KWD';
  // One callback serves both the app bar's action and the list's pull gesture, so the two cannot
  // drift apart. `void` drops the promise: nothing here waits for the reload, since its progress
  // and its failure are read from state.summary.
  const refresh = useCallback(() => void state.refresh(), [state]);
  // The fixed identity matters to ChannelChoice, which is memoised: when an answer arrives and
  // only the summary changes, its props stay equal and it is not drawn again. An inline function
  // would undo that.
  const choose = useCallback((channel: SalesChannel) => void state.setChannel(channel), [state]);
  // A sale or an order moved on another page makes the month's accounts old: asked for again once this page is back.
  const catchUp = useCallback(() => void state.catchUp(), [state]);

  return (
    <>
      <OnShownAgain run={catchUp} />
      <ScreenScaffold title={s.reports} onBack={onBack} onRefresh={refresh} testID="reports-tab" refreshTestID="reports-refresh">
        {(_, { scrollProps }) => (
          <View style={styles.fill}>
            <ChannelChoice value={state.channel} onChange={choose} />
            <ReportsBody request={state.summary} currency={currency} onRefresh={refresh} onScroll={scrollProps.onScroll} />
          </View>
        )}
      </ScreenScaffold>
    </>
  );
}

/** Under the title, for every store: the channel the figures are for. It stays while the body loads or has failed. */
const ChannelChoice = memo(function ChannelChoice({ value, onChange }: { value: SalesChannel; onChange: (c: SalesChannel) => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  // Each label in REPORT_CHANNELS is a key into the translations, looked up while drawing so that
  // the words follow the current language. The order on screen is the order of that constant.
  const choices = REPORT_CHANNELS.map((c) => ({ value: c.value, label: s[c.label] }));
  return (
    <View style={[styles.channels, { backgroundColor: theme.orvan.appBar.background }]}>
      <View style={styles.column}>
        <SegmentedChoice<SalesChannel> choices={choices} value={value} onChange={onChange} testID="reports-channel" />
      </View>
    </View>
  );
});

interface BodyProps {
  /**
   * Exactly one of loading, failed or done; the data exists only when done, so the body has to
   * rule out the other two before reading it.
   */
  request: RequestState<ReportsSummary>;
  currency: string;
  onRefresh: () => void;
  /**
   * Comes from the scaffold's scrollProps and goes back to it through the list. While the body is
   * a spinner or a failure there is no list, so it is not called.
   */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Nothing of an earlier answer is kept here: as soon as the request reads loading, the whole list
 * gives way to the spinner, and with it the list's scroll position.
 */
function ReportsBody({ request, currency, onRefresh, onScroll }: BodyProps) {
  if (request.status === 'loading') return <LoadingBody testID="reports-loading" />;
  // No retry here: choosing a channel loads again.
  if (request.status === 'failed') return <FailureBody error={request.error} testID="reports-failed" />;
  // The two returns above leave only the done case, which is what lets TypeScript accept
  // `request.data`.
  const { totals, breakEven, capital, monthOverMonth, pending } = request.data;
  // Null means there is nothing to warn about, and the banner is left out. The test below is
  // against null and not for truthiness, so the helper alone decides when the banner appears.
  const lines = estimatedLines(totals);
  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={16}
      // the indicator closes at once: the spinner above shows the reload
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      contentContainerStyle={styles.list}
      testID="reports-list"
    >
      {lines !== null ? <EstimateBanner lines={lines} /> : null}
      <TotalsCard totals={totals} currency={currency} />
      <BreakEvenCard totals={totals} breakEven={breakEven} currency={currency} />
      <CapitalCard capital={capital} currency={currency} />
      <MonthsCard months={monthOverMonth} currency={currency} />
      <PendingCard pending={pending} currency={currency} />
    </ScrollView>
  );
}

/**
 * Tells the reader that some cost figures rest on estimates, with the number of lines concerned
 * put into the translated sentence. Fill and border are the same blue at 8% and 30% opacity, so
 * the theme's background shows through while the text keeps the theme's own colour.
 */
function EstimateBanner({ lines }: { lines: number }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(FIXED.blue, 0.08), borderColor: withOpacity(FIXED.blue, 0.3) }]} testID="reports-banner">
      <OrvanIcon name="info_outline" size={18} color={FIXED.blue} />
      <Text style={[styles.bannerText, { color: theme.colors.onSurface }]} testID="reports-banner-text">
        {s.estimatedCostLines(lines)}
      </Text>
    </View>
  );
}

/** A card of the tab: its title taking the free width, an optional element at its end, then its content. */
function ReportCard({ title, trailing, children, testID }: { title: string; trailing?: ReactNode; children: ReactNode; testID: string }) {
  // The title id is built from the card's: 'reports-totals' gives 'reports-totals-title'. Cards
  // that pass the same id on to ProgressHead rely on its endings being different, '-line' and
  // '-percent'.
  const theme = useOrvanTheme();
  return (
    <OrvanCard style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]} testID={`${testID}-title`}>
          {title}
        </Text>
        {trailing}
      </View>
      <View style={styles.cardBody}>{children}</View>
    </OrvanCard>
  );
}

/** A small filled label at a card's end; it tells, it does not act. */
function Badge({ text, color, testID }: { text: string; color: string; testID: string }) {
  // The interface direction is needed only for badges made of words; figureLike drops it when the
  // text starts like a number.
  const dir = useDirection();
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID}>
      <Text style={[styles.badgeText, figureLike(text, dir)]} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

// A badge holding an amount keeps it left to right; words keep the interface's direction.
function figureLike(text: string, dir: Direction) {
  // Only the first character is looked at: '12.500 KWD' or '-3' is set left to right, while a word
  // takes the interface's direction. The class covers a sign and the digits 0 to 9, so a text that
  // opens with a currency code or with other numerals counts as words.
  return /^[-+\d]/.test(text) ? { writingDirection: 'ltr' as const } : { writingDirection: dir };
}

/**
 * `value` and `sub` arrive already formatted, since Stat does no arithmetic and knows no currency.
 * Without `color` the figure takes the theme's normal text colour; without `sub` the second line
 * is not drawn at all.
 */
interface StatProps {
  label: string;
  value: string;
  color?: string;
  sub?: string;
  testID: string;
}

/** A label over a figure, with an optional line under it. */
function Stat({ label, value, color, sub, testID }: StatProps) {
  const theme = useOrvanTheme();
  // Shared by the label and the line under the figure, so that the figure stands out between them.
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.stat} testID={testID}>
      <Text style={[styles.statLabel, { color: muted }]}>{label}</Text>
      <FigureText style={[styles.statValue, { color: color ?? theme.colors.onSurface }]} testID={`${testID}-value`}>
        {value}
      </FigureText>
      {sub !== undefined ? (
        <Text style={[styles.statSub, { color: muted }]} testID={`${testID}-sub`}>
          {sub}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Lays the figures side by side and lets them wrap, so a narrow phone or a long amount moves a
 * figure to the next row instead of squeezing it.
 */
function Stats({ children }: { children: ReactNode }) {
  return <View style={styles.stats}>{children}</View>;
}

/** A bar filled to `percent` of its width (held between empty and full), from the start side. */
function ProgressBar({ percent, color, label, testID }: { percent: number; color: string; label: string; testID: string }) {
  // The held fraction feeds both the drawn width and the value read aloud, so they agree even when
  // the service reports more than 100 percent. A fraction of 0.625 gives a width of 62.5% and a
  // spoken value of 63; one of 1 fills the bar and reads 100.
  const fraction = progressFraction(percent);
  return (
    <View
      style={[styles.track, { backgroundColor: withOpacity(color, 0.18) }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID={testID}
    >
      <View style={[styles.barFill, { width: `${fraction * 100}%`, backgroundColor: color }]} testID={`${testID}-fill`} />
    </View>
  );
}

/** A row of a figure line at the start and a bold percent at the end. */
function ProgressHead({ line, percent, testID }: { line: string; percent: string; testID: string }) {
  // The percent comes in as text and is not held to 100, unlike the bar beneath it. The line can
  // shrink and wrap when both do not fit, because its style allows shrinking.
  const theme = useOrvanTheme();
  return (
    <View style={styles.progressHead}>
      <FigureText style={[styles.progressLine, { color: theme.colors.onSurface }]} testID={`${testID}-line`}>
        {line}
      </FigureText>
      <FigureText style={[styles.progressPercent, { color: theme.colors.onSurface }]} testID={`${testID}-percent`}>
        {percent}
      </FigureText>
    </View>
  );
}

/**
 * The first group leads from revenue through cost of goods and gross profit to net profit; the
 * second, under the divider, lists further costs. All figures are shown as the service sent them:
 * nothing is added up here, so a total that looks off is not caused by this card.
 */
function TotalsCard({ totals, currency }: { totals: ReportTotals; currency: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  // Binds the currency once, so that no figure in the card can be formatted with another. The net
  // figure's colour comes from netTone: 'gain' is green and every other tone is red.
  const m = (v: Milli) => reportMoney(v, currency);
  return (
    <ReportCard title={s.thisMonth} testID="reports-totals">
      <Stats>
        <Stat label={s.revenue} value={m(totals.revenue)} sub={`${totals.orders} ${s.orders}`} testID="reports-revenue" />
        <Stat label={s.costOfGoods} value={m(totals.cogs)} testID="reports-cogs" />
        <Stat label={s.grossProfit} value={m(totals.grossProfit)} sub={`${totals.marginPercent}%`} testID="reports-gross" />
        <Stat label={s.netProfit} value={m(totals.netProfit)} color={netTone(totals.netProfit) === 'gain' ? FIXED.green : FIXED.red} testID="reports-net" />
      </Stats>
      <View style={[styles.divider, { backgroundColor: theme.orvan.divider.color }]} />
      <Stats>
        <Stat label={s.fixedCosts} value={m(totals.fixedCosts)} testID="reports-fixed" />
        <Stat label={s.paymentFees} value={m(totals.paymentFees)} testID="reports-fees" />
        <Stat label={s.otherExpenses} value={m(totals.otherExpenses)} testID="reports-other" />
        <Stat label={s.variableCosts} value={m(totals.variableCosts)} testID="reports-variable" />
      </Stats>
    </ReportCard>
  );
}

/**
 * Has two bodies. When the service says break-even cannot be computed, only its note is shown,
 * because the progress and the figures would then have no meaning. Otherwise the progress comes
 * first, followed by the figures behind it.
 */
function BreakEvenCard({ totals, breakEven, currency }: { totals: ReportTotals; breakEven: BreakEven; currency: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  const m = (v: Milli) => reportMoney(v, currency);
  // This one flag drives the badge, the bar's colour and the second figure, which is the surplus
  // once break-even is passed and the amount still to go before that. Reading it once keeps the
  // three in step.
  const past = breakEven.pastBreakEven;
  // Formatted once for the line's end and for the bar's spoken label, so both say the same. The
  // bar itself is given the raw number, which it needs for its width.
  const percent = plainPercent(breakEven.progressPercent);
  return (
    <ReportCard title={s.breakEven} trailing={past ? <Badge text={s.pastBreakEven} color={FIXED.green} testID="reports-break-even-chip" /> : null} testID="reports-break-even">
      {!breakEven.computable ? (
        <Note text={breakEven.note} color={theme.colors.onSurfaceVariant} testID="reports-break-even-note" />
      ) : (
        <>
          <ProgressHead line={breakEvenLine(totals, breakEven, currency)} percent={percent} testID="reports-break-even" />
          <View style={styles.gap6} />
          <ProgressBar percent={breakEven.progressPercent} color={past ? FIXED.green : FIXED.blue} label={s.progressOf(s.breakEven, percent)} testID="reports-break-even-bar" />
          <View style={styles.gap14} />
          <Stats>
            <Stat label={s.breakEvenRevenue} value={m(breakEven.breakEvenRevenue)} sub={`≈ ${breakEven.breakEvenOrders} ${s.orders}`} testID="reports-break-even-revenue" />
            {past ? (
              <Stat label={s.pastBreakEven} value={m(surplus(totals, breakEven))} color={FIXED.green} testID="reports-past" />
            ) : (
              <Stat label={s.stillToGo} value={m(breakEven.amountToGo)} color={FIXED.orange} testID="reports-to-go" />
            )}
            <Stat label={s.contributionMargin} value={ratioPercent(breakEven.contributionMarginRatio)} testID="reports-margin" />
            <Stat label={s.avgOrder} value={m(breakEven.averageOrderValue)} testID="reports-aov" />
          </Stats>
        </>
      )}
    </ReportCard>
  );
}

/**
 * With nothing invested there is no share to recover, so the service's note replaces the progress
 * and the figures. The test is `<= 0n`, a bigint comparison, and so covers a negative amount too.
 * In the other case the same note, unless empty, becomes a small orange remark under the figures.
 */
function CapitalCard({ capital, currency }: { capital: CapitalRecovery; currency: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  // Needed for the count of months: ltrFigure takes the direction so that, for example, '7 mo'
  // stays together as one figure in a right-to-left line.
  const dir = useDirection();
  const m = (v: Milli) => reportMoney(v, currency);
  // Taken from the service's flag and not worked out from the percent, so a percent rounded up to
  // 100 cannot turn the card green by itself.
  const full = capital.fullyRecovered;
  const percent = plainPercent(capital.percentComplete);
  return (
    <ReportCard title={s.capitalRecovery} trailing={full ? <Badge text={s.recovered} color={FIXED.green} testID="reports-capital-chip" /> : null} testID="reports-capital">
      {capital.capitalInvested <= 0n ? (
        <Note text={capital.note} color={theme.colors.onSurfaceVariant} testID="reports-capital-note" />
      ) : (
        <>
          <ProgressHead line={capitalLine(capital, currency)} percent={percent} testID="reports-capital" />
          <View style={styles.gap6} />
          <ProgressBar percent={capital.percentComplete} color={full ? FIXED.green : FIXED.blue} label={s.progressOf(s.capitalRecovery, percent)} testID="reports-capital-bar" />
          <View style={styles.gap14} />
          <Stats>
            <Stat label={s.invested} value={m(capital.capitalInvested)} testID="reports-invested" />
            <Stat label={s.remaining} value={m(capital.remaining)} testID="reports-remaining" />
            {/* the short unit reads the same in both languages, and with its count as one figure */}
            <Stat label={s.avgMonthlyNet} value={m(capital.averageMonthlyNet)} sub={ltrFigure(`${capital.monthsElapsed} mo`, dir)} testID="reports-avg-net" />
            <Stat label={s.projectedRecovery} value={projectedRecovery(capital)} testID="reports-projected" />
          </Stats>
          {capital.note !== '' ? (
            <>
              <View style={styles.gap12} />
              <Note text={capital.note} color={FIXED.orange} small testID="reports-capital-warning" />
            </>
          ) : null}
        </>
      )}
    </ReportCard>
  );
}

/** A text of the service's in a card: its own reading direction, aligned to the start. */
function Note({ text, color, small = false, testID }: { text: string; color: string; small?: boolean; testID: string }) {
  // The interface direction has two uses here: it is handed to naturalDirection together with the
  // text, and it alone sets the alignment. A note in the other language therefore reads its own
  // way and still starts at the same edge as the rest of the card.
  const dir = useDirection();
  return (
    <Text style={[small ? styles.noteSmall : styles.note, { color, writingDirection: naturalDirection(text, dir), textAlign: dir === 'rtl' ? 'right' : 'left' }]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Rows keep the order of the service's list. Their position serves as key and test id, which is
 * enough because a row holds no state of its own. An empty list leaves the card with its title
 * only.
 */
function MonthsCard({ months, currency }: { months: MonthOverMonth[]; currency: string }) {
  const s = useS();
  return (
    <ReportCard title={s.monthOverMonth} testID="reports-months">
      {months.map((month, i) => (
        <MonthRow key={i} month={month} currency={currency} testID={`reports-month-${i}`} />
      ))}
    </ReportCard>
  );
}

function MonthRow({ month, currency, testID }: { month: MonthOverMonth; currency: string; testID: string }) {
  const theme = useOrvanTheme();
  const dir = useDirection();
  // Null means the month has no change to show. The cell then holds a muted dash, which keeps its
  // fixed width, so the amounts beside it still line up from row to row.
  const delta = monthDelta(month);
  // Three outcomes: muted without a change, green when rising, red for everything else. The arrow
  // is chosen by the same `rising` flag, so colour and arrow cannot disagree.
  const color = delta === null ? theme.colors.onSurfaceVariant : delta.rising ? FIXED.green : FIXED.red;
  return (
    <View style={styles.monthRow} testID={testID}>
      <Text style={[styles.monthLabel, { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${testID}-label`}>
        {month.label}
      </Text>
      <Text style={[styles.monthRevenue, endFigure(dir), { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${testID}-revenue`}>
        {reportMoney(month.revenue, currency)}
      </Text>
      <View style={styles.monthDelta} testID={`${testID}-delta`}>
        {delta === null ? (
          <Text style={[styles.deltaText, { color }]} testID={`${testID}-delta-text`}>
            —
          </Text>
        ) : (
          <>
            <OrvanIcon name={delta.rising ? 'trending_up' : 'trending_down'} size={14} color={color} />
            <Text style={[styles.deltaText, { color, writingDirection: 'ltr' }]} testID={`${testID}-delta-text`}>
              {delta.text}
            </Text>
          </>
        )}
      </View>
    </View>
  );
}

/** A figure that reads left to right and stands at the end of its line. */
function endFigure(dir: Direction) {
  // The end of a line is the left edge in a right-to-left interface and the right edge otherwise.
  // The alignment has to be named because the writing direction is fixed to 'ltr' and no longer
  // tells which side that is.
  return { writingDirection: 'ltr', textAlign: dir === 'rtl' ? 'left' : 'right' } as const;
}

/**
 * `count` decides between the empty message and the rows, while the rows themselves come from
 * `items`. Each row pairs the description, set in its own reading direction, with a detail line
 * that turns red once the cost is overdue. The age is passed on as short text: 12 days become
 * '12d'.
 */
function PendingCard({ pending, currency }: { pending: PendingCosts; currency: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // The badge carries the service's total for the waiting costs and not their number. It is left
  // out at zero, where the card says in words that nothing is waiting.
  const trailing = pending.count >= 1 ? <Badge text={reportMoney(pending.total, currency)} color={FIXED.orange} testID="reports-pending-chip" /> : null;
  return (
    <ReportCard title={s.pendingCosts} trailing={trailing} testID="reports-pending">
      {pending.count === 0 ? (
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]} testID="reports-pending-none">
          {s.noPendingCosts}
        </Text>
      ) : (
        pending.items.map((cost, i) => (
          <View key={i} style={styles.pendingRow} testID={`reports-pending-${i}`}>
            <View style={styles.pendingTexts}>
              <Text style={[styles.pendingTitle, { color: theme.colors.onSurface, writingDirection: naturalDirection(cost.description, dir) }]} testID={`reports-pending-${i}-description`}>
                {cost.description}
              </Text>
              <Text style={[styles.pendingDetail, { color: isOverdue(cost) ? FIXED.red : theme.colors.onSurfaceVariant }]} testID={`reports-pending-${i}-detail`}>
                {pendingDetail(cost, `${cost.daysOld}d`, dir)}
              </Text>
            </View>
            <FigureText style={[styles.pendingAmount, { color: theme.colors.onSurface }]} testID={`reports-pending-${i}-amount`}>
              {reportMoney(cost.amount, currency)}
            </FigureText>
          </View>
        ))
      )}
    </ReportCard>
  );
}

/**
 * `column` and `list` must keep the same maximum width and side padding, or the channel choice and
 * the cards would no longer share their edges. In a window 1000 wide both are 720, centred with
 * 140 free on each side, and the padding leaves 688 for the content. In a month's row the last
 * cell is fixed at 72, and of 70 spare units the name takes 40 and the amount 30. The track is a
 * row that clips its content, which keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  channels: { paddingBottom: 8 },
  // on a wide window the cards keep a readable width, as the More tab's list does
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16 },
  list: { padding: 16, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, padding: 12 },
  bannerText: { flex: 1, fontSize: 13 },
  card: { padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '700' },
  cardBody: { marginTop: 12, alignItems: 'stretch' },
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 28, rowGap: 14 },
  stat: { gap: 2 },
  statLabel: { fontSize: 12 },
  statValue: { fontSize: 18, fontWeight: '600' },
  statSub: { fontSize: 11 },
  divider: { height: 1, marginVertical: 11.5 },
  track: { height: 10, borderRadius: 6, overflow: 'hidden', flexDirection: 'row' },
  barFill: { height: '100%', borderRadius: 6 },
  progressHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  progressLine: { flexShrink: 1, fontSize: 13 },
  progressPercent: { fontWeight: '700' },
  gap6: { height: 6 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  note: { fontSize: 14 },
  noteSmall: { fontSize: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  // both from their own width, sharing what is left 4 to 3; the amount is never cut, the
  // month's name gives way first (amounts stand at the end, so they line up all the same)
  monthLabel: { flexGrow: 4, flexShrink: 1, flexBasis: 'auto', fontSize: 14 },
  monthRevenue: { flexGrow: 3, flexShrink: 0, flexBasis: 'auto', fontSize: 14 },
  monthDelta: { width: 72, marginStart: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
  deltaText: { fontSize: 12 },
  pendingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  pendingTexts: { flex: 1, gap: 2 },
  pendingTitle: { fontSize: 14 },
  pendingDetail: { fontSize: 11 },
  pendingAmount: { fontWeight: '600' },
});
