/*
 * Draws one month of the selected store's figures and ties the controls to `DashboardTabState`.
 * `DashboardTab` creates that state, and `Body` turns its `analytics` into a spinner, a failure
 * with a retry, or the scrolling figures. From there the data goes down as plain props to cards,
 * panels and bars, while taps go back up as calls on the state, which changes month or channel and
 * asks again. The window width decides where the stepper sits, how many columns the cards take and
 * whether the panels form two columns. The only state kept in the components themselves is the
 * measured grid width and the bar whose tip is open.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { cancellationWarns, dailyBars, deltaLine, fulfilmentText, MalformedAnswer, type DailyEntry } from '@orvan/core/models/analytics';
import { ltrFigure } from '@orvan/core/models/money';
import { statusLabel } from '@orvan/core/models/order';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { APP_BAR_ACTION_STYLE } from '@orvan/core/ui/app_bar';
import { TextButton } from '@orvan/core/ui/buttons';
import { OrvanCard } from '@orvan/core/ui/card';
import { naturalDirection, useDirection } from '@orvan/core/ui/direction';
import { useUi } from '@orvan/core/ui/hosts';
import { OrvanIcon, type IconName } from '@orvan/core/ui/icon';
import { LoadingBody } from '@orvan/core/ui/request_views';
import { ScreenScaffold, type ScaffoldList } from '@orvan/core/ui/screen_scaffold';
import { SegmentedChoice } from '@orvan/core/ui/segmented';
import { OrvanTooltip } from '@orvan/core/ui/tooltip';
import { useStoreState } from '../../state/contexts';
import { saveCsv as saveOnPlatform } from './csv_file';
import {
  CHANNELS,
  DashboardTabState,
  dayLabel,
  lowStockLabel,
  money,
  monthLabel,
  statCards,
  type CsvSaver,
  type DashboardRepository,
  type MonthlyFigures,
  type StatCard,
  type StatKey,
} from './dashboard_tab.state';
import { OnShownAgain } from '../shell/page_shown';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';

/** The tab as the shell shows it. */
export function DashboardTabPage({ close }: ScreenProps) {
  return <DashboardTab onBack={backFrom(close)} />;
}

/** The tab as the registry loads it. */
export const dashboardTabCode: ScreenCode<ScreenProps> = { component: DashboardTabPage };

/**
 * With none of these given the tab runs against the shared client, the platform's file saver and
 * the state's own default clock; each can be replaced on its own.
 */
export interface DashboardTabProps {
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: DashboardRepository;
  /** Hands the exported file to the user; the platform's way unless given. */
  saveCsv?: CsvSaver;
  /** The device's clock, for tests. */
  now?: () => Date;
}

/** From this window width the cards take more columns and the panels sit side by side. */
const WIDE = 840;
/** Below it the month stepper leaves the app bar for a row of its own, so the title keeps its room. */
const BAR_STEPPER = 600;

/**
 * Typed as a record over `StatKey`, so a new card key does not compile until it has a look here.
 * 'primary' is a marker rather than a colour: `StatCardView` swaps it for the theme's primary,
 * which this constant cannot know at module level.
 */
const STAT_LOOK: Record<StatKey, { icon: IconName; color: string | 'primary' }> = {
  revenue: { icon: 'payments_outlined', color: 'primary' },
  orders: { icon: 'shopping_bag_outlined', color: '#265B84' },
  avgOrder: { icon: 'receipt_long_outlined', color: '#0288D1' },
  itemsSold: { icon: 'inventory_2_outlined', color: FIXED.green },
  customers: { icon: 'people_outline', color: '#7E57C2' },
  pending: { icon: 'hourglass_empty', color: FIXED.orange },
};

/**
 * Dots that tell the two rows of the channel panel apart. They are fixed colours, the same in
 * light and dark themes.
 */
const ONLINE_DOT = '#0288D1';
const IN_STORE_DOT = '#4783B5';

/** One month of the selected store's business: stat cards, channels, daily bars, health, statuses and best sellers. */
export function DashboardTab({ onBack, repository, saveCsv, now }: DashboardTabProps) {
  const s = useS();
  const ui = useUi();
  const stores = useNotifier(useStoreState());
  // The dependencies are put together here, so that the state class needs to know neither React
  // nor the platform.
  const state = useScreenState(
    () =>
      new DashboardTabState(repository ?? new MerchantRepository(ApiClient.instance), stores.queries, ui, {
        // A function rather than a value: the state asks again at each use, so a feature that
        // arrives after the screen has opened still brings up the segments.
        hasPos: () => stores.hasFeature('pos'),
        now,
        saveCsv: saveCsv ?? saveOnPlatform,
      }),
  );
  // Three thresholds hang on this width. From 600 the stepper is in the app bar; from 840 there
  // are three card columns and panels side by side; from 1200 there are six card columns. A
  // 700-wide window thus has its stepper in the bar but still two card columns.
  const { width } = useWindowDimensions();
  // A sale or an order moved on another page is asked for when this page is shown again.
  const catchUp = useCallback(() => void state.catchUp(), [state]);
  // `||` rather than `??`: an empty display name also falls back to the general title, and
  // likewise an empty currency to KWD.
  const title = stores.selected?.displayName || s.dashboard;
  const currency = stores.selected?.currency || 'KWD';
  // Used twice, in the stepper and in the title of the daily panel, so the two cannot name
  // different months.
  const month = monthLabel(state.year, state.month, s.languageCode);
  const stepperInBar = width >= BAR_STEPPER;
  // Built once and placed in one of two spots, the app bar or the row beneath it, never both, so
  // its test IDs stay unique on the screen.
  const stepper = (
    <MonthStepper
      label={month}
      onBack={() => void state.shift(-1)}
      onForward={() => void state.shift(1)}
      forwardDisabled={state.isCurrentMonth}
    />
  );

  // The row under the bar is left out when it would be empty, that is when the stepper is in the
  // bar and the store has no channels to choose from; otherwise its padding would leave a blank
  // strip.
  return (
    <>
      <OnShownAgain run={catchUp} />
      <ScreenScaffold
        title={title}
        onBack={onBack}
        onRefresh={() => void state.refresh()}
        refreshing={state.refreshing}
        refreshTestID="dashboard-refresh"
        actions={
          <>
            <ExportAction busy={state.exporting} onPress={() => void state.exportCsv()} />
            {stepperInBar ? stepper : null}
          </>
        }
        testID="dashboard-tab"
      >
        {(_none, { scrollProps, refreshControl }) => (
          <View style={styles.fill}>
            {!stepperInBar || state.showsChannels ? (
              <View style={styles.under}>
                {stepperInBar ? null : <View style={styles.stepperRow}>{stepper}</View>}
                {state.showsChannels ? (
                  <View style={width >= WIDE ? styles.segmentsWide : null}>
                    <SegmentedChoice
                      choices={CHANNELS.map((c) => ({ value: c.value, label: s[c.label] }))}
                      value={state.channel}
                      onChange={(c) => void state.setChannel(c)}
                      testID="dashboard-segment"
                    />
                  </View>
                ) : null}
              </View>
            ) : null}
            <Body state={state} currency={currency} month={month} wide={width >= WIDE} columns={width >= 1200 ? 6 : width >= WIDE ? 3 : 2} scrollProps={scrollProps} refreshControl={refreshControl} />
          </View>
        )}
      </ScreenScaffold>
    </>
  );
}

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const backIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="chevron_left" size={size} color={color} />;
/**
 * In a right-to-left layout the back button sits on the right, so its chevron has to be mirrored
 * to keep pointing outwards. It is a separate constant because a function made during render would
 * be a new icon source each time.
 */
const backIconRtl = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="chevron_left" size={size} color={color} mirrored />;
const forwardIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="chevron_right" size={size} color={color} />;
const forwardIconRtl = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="chevron_right" size={size} color={color} mirrored />;
const downloadIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="download" size={size} color={color} />;
const retryIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="refresh" size={size} color={color} />;

/**
 * Knows nothing of dates: it gets a finished label and two callbacks. `forwardDisabled` only greys
 * out the button; the rule itself is also kept in the state's `shift`, which ignores a step past
 * the current month.
 */
function MonthStepper({ label, onBack, onForward, forwardDisabled }: { label: string; onBack: () => void; onForward: () => void; forwardDisabled: boolean }) {
  const s = useS();
  const theme = useOrvanTheme();
  // The direction only picks between the ready-made icon constants. The order of the buttons
  // follows from the row's own layout direction.
  const rtl = useDirection() === 'rtl';
  const color = theme.orvan.appBar.foreground;
  return (
    <View style={styles.stepper}>
      <OrvanTooltip title={s.previousMonth}>
        <Appbar.Action icon={rtl ? backIconRtl : backIcon} onPress={onBack} accessibilityLabel={s.previousMonth} color={color} style={APP_BAR_ACTION_STYLE} testID="dashboard-month-back" />
      </OrvanTooltip>
      <Text style={[styles.month, { color }]} numberOfLines={1} accessibilityRole="header" testID="dashboard-month">
        {label}
      </Text>
      <OrvanTooltip title={s.nextMonth}>
        <Appbar.Action
          icon={rtl ? forwardIconRtl : forwardIcon}
          onPress={onForward}
          disabled={forwardDisabled}
          accessibilityLabel={s.nextMonth}
          color={color}
          style={APP_BAR_ACTION_STYLE}
          testID="dashboard-month-forward"
        />
      </OrvanTooltip>
    </View>
  );
}

/**
 * `busy` shows that an export is running and blocks further taps. A tap that slips in before the
 * redraw is still turned away, since `exportCsv` checks its own flag.
 */
function ExportAction({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <OrvanTooltip title={s.exportCsv}>
      <Appbar.Action
        icon={downloadIcon}
        onPress={onPress}
        disabled={busy}
        accessibilityLabel={s.exportCsv}
        color={theme.orvan.appBar.foreground}
        style={APP_BAR_ACTION_STYLE}
        testID="dashboard-export"
      />
    </OrvanTooltip>
  );
}

interface BodyProps {
  state: DashboardTabState;
  currency: string;
  month: string;
  wide: boolean;
  columns: number;
  /**
   * Both of these come from the scaffold and have to be put on the scrolling view, or the
   * scaffold's scroll handling and pull-to-refresh are not connected to the figures.
   */
  scrollProps: ScaffoldList['scrollProps'];
  refreshControl: ScaffoldList['refreshControl'];
}

/**
 * Chooses among three views, and only the last one scrolls. The refresh control therefore exists
 * only along with figures, and after a failure the way forward is the retry button.
 */
function Body({ state, currency, month, wide, columns, scrollProps, refreshControl }: BodyProps) {
  // Read once into a constant: `analytics` is a getter, and TypeScript carries the status checks
  // below over to `request.data` only for a stable variable.
  const request = state.analytics;
  if (request.status === 'loading') return <LoadingBody testID="dashboard-loading" />;
  // A `MalformedAnswer` means the service did answer but the figures could not be read, so the
  // view adds a line of explanation. Either way the retry repeats the request for the month and
  // channel on show.
  if (request.status === 'failed') return <Failure unreadable={request.error instanceof MalformedAnswer} onRetry={() => void state.reload()} />;
  return (
    <ScrollView
      {...scrollProps}
      refreshControl={refreshControl}
      contentContainerStyle={styles.content}
      testID="dashboard-figures"
    >
      <Figures figures={request.data} currency={currency} month={month} wide={wide} columns={columns} withChannels={state.showsChannels} />
    </ScrollView>
  );
}

/** A failed request offers its retry alone; an answer that cannot be read also says so. */
function Failure({ unreadable, onRetry }: { unreadable: boolean; onRetry: () => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View style={styles.center} testID="dashboard-failed">
      {unreadable ? (
        <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurface }]} testID="dashboard-unreadable">
          {s.figuresUnreadable}
        </Text>
      ) : null}
      <TextButton icon={retryIcon} onPress={onRetry} testID="dashboard-retry">
        {s.retry}
      </TextButton>
    </View>
  );
}

/**
 * Memoised because the screen also redraws for changes that leave the figures alone, such as the
 * start and end of an export. This works since the state returns the same figures object until the
 * request or the counter feature changes; the other props are plain values.
 */
const Figures = memo(function Figures({
  figures,
  currency,
  month,
  wide,
  columns,
  withChannels,
}: {
  figures: MonthlyFigures;
  currency: string;
  month: string;
  wide: boolean;
  columns: number;
  /**
   * Passed separately from the figures, so the channel panel needs both: a store that sells at the
   * counter now and an answer that was read with its channels.
   */
  withChannels: boolean;
}) {
  const s = useS();
  // Always six cards in a fixed order, ready as text; what remains for the view is the icon, the
  // colour and the choice between delta and second line.
  const cards = statCards(figures, s, currency);
  // Null rather than an empty panel when there is nothing to split, so the layout below can also
  // drop the gap that would follow it.
  const channels =
    withChannels && figures.byChannel ? (
      <Panel title={s.revenueByChannel} testID="dashboard-channels">
        <ChannelRow dot={ONLINE_DOT} label={s.channelOnline} orders={figures.byChannel.online.orders} revenue={money(figures.byChannel.online.revenue, currency)} testID="dashboard-channel-online" />
        <ChannelRow dot={IN_STORE_DOT} label={s.channelInStore} orders={figures.byChannel.pos.orders} revenue={money(figures.byChannel.pos.revenue, currency)} testID="dashboard-channel-pos" />
      </Panel>
    ) : null;
  // Present even for a month without sales: `DailyBars` then shows a line of text in place of the
  // chart.
  const daily = (
    <Panel title={`${s.dailySales} — ${month}`} testID="dashboard-daily">
      <DailyBars days={figures.daily} currency={currency} />
    </Panel>
  );
  const health = <StoreHealth figures={figures} />;
  // The order is that of the answer's entries. The index is part of the key, so a status that came
  // twice would still give two distinct rows.
  const statuses =
    figures.ordersByStatus.length > 0 ? (
      <Panel title={s.ordersByStatus} testID="dashboard-statuses">
        {figures.ordersByStatus.map(([status, n], i) => (
          <Kv key={`${status}:${i}`} label={statusLabel(status, s)} value={String(n)} testID={`dashboard-status-${status}`} />
        ))}
      </Panel>
    ) : null;
  // Keyed by position, because product names need not be unique and the rows hold no state of
  // their own. A row reads like "Latte ×12" with its revenue at the end.
  const top =
    figures.topProducts.length > 0 ? (
      <Panel title={s.topProducts} testID="dashboard-top">
        {figures.topProducts.map((p, i) => (
          <Kv key={i} small label={`${p.productName} ×${p.quantity}`} value={money(p.revenue, currency)} figure testID={`dashboard-top-${i}`} />
        ))}
      </Panel>
    ) : null;

  // The same pieces are laid out in two ways. Wide, sales take three fifths of the width and
  // health, statuses and best sellers the rest, with gaps only between panels that exist. Narrow,
  // they follow one another in a single column.
  return (
    <>
      <StatGrid cards={cards} columns={columns} />
      <View style={styles.gap16} />
      {wide ? (
        <View style={styles.columns}>
          <View style={styles.mainColumn}>
            {channels}
            {channels ? <View style={styles.gap14} /> : null}
            {daily}
          </View>
          <View style={styles.sideColumn}>
            {health}
            {statuses ? <View style={styles.gap14} /> : null}
            {statuses}
            {top ? <View style={styles.gap14} /> : null}
            {top}
          </View>
        </View>
      ) : (
        <>
          {channels}
          {channels ? <View style={styles.gap14} /> : null}
          {daily}
          <View style={styles.gap14} />
          {health}
          <View style={styles.gap14} />
          {statuses}
          <View style={styles.gap14} />
          {top}
        </>
      )}
      <View style={styles.gap24} />
    </>
  );
});

/**
 * Used both in the card width calculation and as the grid's style gap. If the two differed, a full
 * row could come out wider than the grid and its last card would wrap.
 */
const GRID_GAP = 10;

/**
 * Works out a width in points for each card instead of using percentages, so that the gaps can be
 * subtracted exactly and the card can derive its height from the width.
 */
function StatGrid({ cards, columns }: { cards: StatCard[]; columns: number }) {
  // Serves only as the first guess. The 32 taken off below is the content's padding of 16 on
  // either side.
  const { width: window } = useWindowDimensions();
  // The grid's own width once laid out; the window's less the insets until then.
  const [width, setWidth] = useState(Math.max(0, window - 32));
  // A row of n cards has n - 1 gaps. With 368 available and two columns this gives (368 - 10) / 2
  // = 179; with 808 and three columns (808 - 20) / 3, about 262.7. The floor at 0 keeps a very
  // narrow window from producing a negative width.
  const cardWidth = Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
  // Replaces the guess with the measured width, also after a resize. Setting the same number again
  // causes no further layout round, so measuring and drawing do not chase each other.
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return (
    <View style={styles.grid} onLayout={onLayout} testID="dashboard-cards">
      {cards.map((card) => (
        <StatCardView key={card.key} card={card} width={cardWidth} />
      ))}
    </View>
  );
}

/**
 * Shows the value and at most one line under it: the delta if there is one, otherwise `sub`,
 * otherwise nothing. The flexible spacer above the value pushes both to the card's bottom edge. A
 * card 179 wide is at least 179 / 1.85, about 97, high.
 */
function StatCardView({ card, width }: { card: StatCard; width: number }) {
  const theme = useOrvanTheme();
  const s = useS();
  const look = STAT_LOOK[card.key];
  // Only here is the 'primary' marker resolved, so a change of theme recolours the revenue card on
  // the next draw.
  const color = look.color === 'primary' ? theme.colors.primary : look.color;
  // Null and non-finite values both count as having no change to show, and the card falls back to
  // its second line.
  const delta = card.delta !== null && Number.isFinite(card.delta) ? deltaLine(card.delta) : null;
  // Also evaluates to red when there is no delta, which is harmless because the colour is used
  // only inside the delta row.
  const deltaColor = delta?.up ? FIXED.green : FIXED.red;
  return (
    // At least the card's width over 1.85; taller when larger text needs it, never cut.
    <OrvanCard style={[styles.stat, { width, minHeight: width / 1.85 }]} testID={`dashboard-card-${card.key}`}>
      <View style={styles.statHead}>
        <View style={[styles.statIcon, { backgroundColor: color }]}>
          <OrvanIcon name={look.icon} size={16} color="#FFFFFF" />
        </View>
        <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {card.label}
        </Text>
      </View>
      <View style={styles.fill} />
      <Text style={[styles.statValue, { color: theme.colors.onSurface }, card.key === 'revenue' ? styles.ltr : null]} numberOfLines={1} testID={`dashboard-card-${card.key}-value`}>
        {card.value}
      </Text>
      {delta ? (
        <View style={styles.deltaRow} testID={`dashboard-card-${card.key}-delta`}>
          <OrvanIcon name={delta.up ? 'trending_up' : 'trending_down'} size={13} color={deltaColor} testID={`dashboard-card-${card.key}-trend-${delta.up ? 'up' : 'down'}`} />
          <Text style={[styles.deltaText, { color: deltaColor }]} numberOfLines={1} testID={`dashboard-card-${card.key}-delta-text`}>
            {`${delta.percent}% ${s.vsPrev}`}
          </Text>
        </View>
      ) : card.sub !== null ? (
        <Text style={[styles.statSub, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1} testID={`dashboard-card-${card.key}-sub`}>
          {card.sub}
        </Text>
      ) : null}
    </OrvanCard>
  );
}

/**
 * The title's test ID is derived from the panel's own, so "dashboard-daily" has its heading at
 * "dashboard-daily-title"; a panel without an ID gives its heading none either.
 */
function Panel({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const theme = useOrvanTheme();
  return (
    <OrvanCard style={styles.panel} testID={testID}>
      <Text style={[styles.panelTitle, { color: theme.colors.onSurface }]} accessibilityRole="header" testID={testID ? `${testID}-title` : undefined}>
        {title}
      </Text>
      <View style={styles.gap10} />
      {children}
    </OrvanCard>
  );
}

/** A line of a panel: the label at the start, cut when long; the value at the end. */
function Kv({ label, value, small = false, warn = false, figure = false, testID }: { label: string; value: string; small?: boolean; warn?: boolean; figure?: boolean; testID?: string }) {
  const theme = useOrvanTheme();
  // Needed because a label may be a product name in a different script from the screen. The
  // label's text goes into the choice of its writing direction, together with the screen's.
  const dir = useDirection();
  // `small` marks the denser lists, best sellers and low stock. `warn` colours only the value, and
  // `figure` sets it left to right, so that a number and its currency code keep their order on a
  // right-to-left screen.
  const size = small ? 12.5 : 13.5;
  return (
    <View style={styles.kv} testID={testID}>
      <Text style={[styles.kvLabel, { fontSize: size, color: theme.colors.onSurfaceVariant, writingDirection: naturalDirection(label, dir) }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <Text style={[styles.kvValue, { fontSize: size, color: warn ? FIXED.orange : theme.colors.onSurface }, figure ? styles.ltr : null]} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The order count stays next to the label, while a flexible spacer pushes the revenue to the end.
 * The revenue arrives as finished text and is set left to right like the other money figures.
 */
function ChannelRow({ dot, label, orders, revenue, testID }: { dot: string; label: string; orders: number; revenue: string; testID: string }) {
  const theme = useOrvanTheme();
  return (
    <View style={styles.channel} testID={testID}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.channelLabel, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.channelOrders, { color: theme.dark ? theme.colors.onSurfaceVariant : FIXED.grey }]} testID={`${testID}-orders`}>
        {`· ${orders}`}
      </Text>
      <View style={styles.fill} />
      <Text style={[styles.channelRevenue, styles.ltr, { color: theme.colors.onSurface }]} testID={`${testID}-revenue`}>
        {revenue}
      </Text>
    </View>
  );
}

/**
 * Cancellations and delivery time are shown whatever their values; the low-stock part, title
 * included, appears only when the list has entries. An entry at zero or below reads as out of
 * stock, and otherwise the count is cut to a whole number, so 2.7 shows as 2.
 */
function StoreHealth({ figures }: { figures: MonthlyFigures }) {
  const s = useS();
  // The rate is a percentage already and is only rounded for display: 8.26 with 3 cancelled orders
  // reads "8.3% (3)". The warning test gets the unrounded rate.
  const { cancellationRate, cancelledOrders, avgFulfillmentHours } = figures.summary;
  return (
    <Panel title={s.storeHealth} testID="dashboard-health">
      <Kv
        label={s.cancellationRate}
        value={`${cancellationRate.toFixed(1)}% (${cancelledOrders})`}
        warn={cancellationWarns(cancellationRate)}
        figure
        testID="dashboard-cancellation"
      />
      <Kv label={s.avgTimeToDeliver} value={fulfilmentText(avgFulfillmentHours)} figure testID="dashboard-fulfilment" />
      {figures.lowStock.length > 0 ? (
        <>
          <View style={styles.gap8} />
          <Text style={styles.lowTitle} testID="dashboard-low-title">
            {s.lowStockTitle}
          </Text>
          <View style={styles.gap4} />
          {figures.lowStock.map((e, i) => (
            <Kv key={i} small warn label={lowStockLabel(e)} value={e.stock <= 0 ? s.outLabel : s.leftLabel(Math.trunc(e.stock) + 0)} testID={`dashboard-low-${i}`} />
          ))}
        </>
      ) : null}
    </Panel>
  );
}

/**
 * Shared by the chart, the row of bars, each slot and the limit on the tip's position; they have
 * to stay equal for bars and tip to measure from the same baseline.
 */
const CHART_HEIGHT = 130;
// The tip's two lines; a tip over the best day stays inside the chart rather than over the title.
const TIP_HEIGHT = 40;

/** The daily bars: one per day, scaled to the best day; a tip with the day and its sales on hover, long press or focus. */
function DailyBars({ days, currency }: { days: DailyEntry[]; currency: string }) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // The index of the bar whose tip is open, or null. A bar that hides clears it only if it is
  // still the active one, so when the pointer moves from bar 4 to bar 5, a late hide from 4 does
  // not close the tip of 5.
  const [active, setActive] = useState<number | null>(null);
  // Gives one bar for each day in the same order; the code below relies on this when it looks up
  // `days[i]` by a bar's index. Null means there is nothing to draw.
  const bars = dailyBars(days);
  if (bars === null) {
    return (
      <View style={styles.noSales} testID="dashboard-no-sales">
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{s.noSalesPeriod}</Text>
      </View>
    );
  }
  const n = bars.length;
  // The open index can outlive a change of month: with bar 30 active and only 28 days in the new
  // answer, there is no such day, so no tip is drawn and `bars[active]` below is never read out of
  // range.
  const tip = active !== null && active < n ? days[active] : null;
  // In the first half the tip is anchored at its start, in the second at its end, so it grows
  // towards the middle. Of 30 days, index 3 starts at 10%, and index 24 ends 5 / 30, about 16.7%,
  // from the far edge. It floats 6 above its bar but no higher than 130 - 40 = 90: a bar of 50
  // puts it at 56, one of 120 at 90.
  return (
    <View style={styles.chart} testID="dashboard-bars">
      <View style={styles.bars}>
        {bars.map((bar, i) => (
          <DayBar
            key={i}
            index={i}
            height={bar.height}
            color={bar.kind === 'sales' ? theme.colors.primary : bar.kind === 'negative' ? theme.colors.error : theme.colors.outline}
            label={s.salesOnDay(dayLabel(days[i].date, s.languageCode), money(days[i].revenue, currency))}
            onShow={setActive}
            onHide={(at) => setActive((a) => (a === at ? null : a))}
          />
        ))}
      </View>
      {tip !== null && active !== null ? (
        <View
          pointerEvents="none"
          style={[styles.tip, { backgroundColor: theme.colors.onSurface, bottom: Math.min(bars[active].height + 6, CHART_HEIGHT - TIP_HEIGHT) }, active < n / 2 ? { start: `${(active / n) * 100}%` } : { end: `${((n - active - 1) / n) * 100}%` }]}
          testID="dashboard-bar-tip"
        >
          <Text style={[styles.tipText, { color: theme.colors.surface }]} testID="dashboard-bar-tip-text">{`${tip.date}\n${ltrFigure(money(tip.revenue, currency), dir)}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The slot that reacts is as tall as the chart, not just the coloured bar, so a day with hardly
 * any sales can still be hit. The accessibility label carries the day and its amount, so a screen
 * reader does not depend on the tip.
 */
const DayBar = memo(function DayBar({
  index,
  height,
  color,
  label,
  onShow,
  onHide,
}: {
  index: number;
  height: number;
  color: string;
  label: string;
  onShow: (i: number) => void;
  onHide: (i: number) => void;
}) {
  // Hover, long press and keyboard focus share this pair of handlers. On a touch screen the tip
  // stays open while the finger is down and closes when it lifts.
  const show = () => onShow(index);
  const hide = () => onHide(index);
  return (
    <Pressable
      style={styles.barSlot}
      onHoverIn={show}
      onHoverOut={hide}
      onLongPress={show}
      onPressOut={hide}
      onFocus={show}
      onBlur={hide}
      focusable
      accessible
      accessibilityLabel={label}
      testID={`dashboard-bar-${index}`}
    >
      <View style={[styles.bar, { height, backgroundColor: color }]} testID={`dashboard-bar-${index}-fill`} />
    </Pressable>
  );
});

/**
 * Sides are mostly given as start and end rather than left and right, so the layout turns with the
 * reading direction; `ltr` is the exception, for figures. In the chart, each slot aligns its bar
 * to the bottom and keeps a margin of 1 on both sides, which leaves 2 between neighbouring bars.
 * `minWidth: 0` lets the two columns shrink below the width of their content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  under: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  segmentsWide: { maxWidth: 560, width: '100%', alignSelf: 'flex-start' },
  stepperRow: { alignItems: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  month: { fontSize: 14, fontWeight: '700' },
  content: { padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centred: { textAlign: 'center' },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap14: { height: 14 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  mainColumn: { flex: 3, minWidth: 0 },
  sideColumn: { flex: 2, minWidth: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  stat: { padding: 10 },
  statHead: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  statIcon: { width: 26, height: 26, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  statLabel: { flexShrink: 1, fontSize: 12 },
  statValue: { fontSize: 15.5, fontWeight: '800', marginTop: 6 },
  ltr: { writingDirection: 'ltr' },
  deltaRow: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  deltaText: { fontSize: 10.5, fontWeight: '600', flexShrink: 1 },
  statSub: { fontSize: 10.5, marginTop: 2 },
  panel: { padding: 14 },
  panelTitle: { fontSize: 15, fontWeight: '800' },
  kv: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3, gap: 12 },
  kvLabel: { flex: 1 },
  kvValue: { fontWeight: '700' },
  channel: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  dot: { width: 10, height: 10, borderRadius: 5, marginEnd: 8 },
  channelLabel: { flexShrink: 1, marginEnd: 6 },
  channelOrders: { fontSize: 12 },
  channelRevenue: { fontWeight: '700' },
  lowTitle: { color: FIXED.orange, fontSize: 13, fontWeight: '700', textAlign: 'auto' },
  noSales: { height: 120, alignItems: 'center', justifyContent: 'center' },
  chart: { height: CHART_HEIGHT },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: CHART_HEIGHT },
  barSlot: { flex: 1, height: CHART_HEIGHT, justifyContent: 'flex-end', marginHorizontal: 1 },
  bar: { borderTopStartRadius: 3, borderTopEndRadius: 3 },
  tip: { position: 'absolute', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4 },
  tipText: { fontSize: 12 },
});
