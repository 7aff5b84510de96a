/*
 * Draws the orders tab, its order sheet and the dialog that confirms a cancel or refund. OrdersTab
 * creates the state object, hands its request to the scaffold and draws the filtered orders as
 * cards. Tapping a card calls openDetails on the state, which opens the sheet by name through the
 * UI port; ordersTabCode ties those names to the components here. The sheet and the dialog change
 * nothing themselves: they answer through close, and the state then decides whether to ask
 * further, send the update and reload.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { statusColor, statusLabel, type OrderSummary } from '@orvan/core/models/order';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED, withOpacity } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton, OutlinedButton, TextButton } from '@orvan/core/ui/buttons';
import { OrvanCard } from '@orvan/core/ui/card';
import { OrvanChip } from '@orvan/core/ui/chip';
import { naturalDirection, useDirection } from '@orvan/core/ui/direction';
import { FigureText } from '@orvan/core/ui/figure';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { useStoreState } from '../../state/contexts';
import {
  detailLine,
  itemsLine,
  ORDER_FILTERS,
  orderAmount,
  orderDate,
  OrdersTabState,
  statusChoices,
  type OrderDetailsArgs,
  type OrderFilter,
  type OrderMove,
  type OrdersRepository,
  type ReturningMove,
} from './orders_tab.state';
import { ownOrigin } from './receipt_link';
import { OnShownAgain } from '../shell/page_shown';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';

/** The tab as the shell shows it. */
export function OrdersTabPage({ close }: ScreenProps) {
  // Only onBack is passed, so here the repository, URL opener and origin take the fallbacks set in
  // OrdersTab.
  return <OrdersTab onBack={backFrom(close)} />;
}

/** The tab as the registry loads it, with the sheet and dialog it opens. */
export const ordersTabCode: ScreenCode<ScreenProps> = {
  component: OrdersTabPage,
  layers: { sheets: { orderDetails: OrderDetailsSheet }, dialogs: { confirmOrderMove: ConfirmOrderMoveDialog } },
};

/**
 * Each prop may be left out. Those below onBack exist so that a caller can put its own service,
 * opener or origin in place of the app's.
 */
export interface OrdersTabProps {
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: OrdersRepository;
  /** Opens a receipt page outside the app; the platform's URL opener unless given. */
  openUrl?: (url: string) => Promise<unknown>;
  /** The service's origin, whose receipt pages alone are opened; the build's unless given. */
  origin?: string;
}

/** Every sale of the store, filtered by status on the device; a card opens the order's sheet. */
export function OrdersTab({ onBack, repository, openUrl, origin }: OrdersTabProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi();
  const stores = useNotifier(useStoreState());
  // The three optional props are resolved inside this factory, so the shared client, the platform
  // opener and the build's origin are reached for only when no replacement was given.
  const state = useScreenState(
    () =>
      new OrdersTabState(
        repository ?? new MerchantRepository(ApiClient.instance),
        stores.queries,
        ui,
        openUrl ?? ((url) => Linking.openURL(url)),
        origin ?? ownOrigin(),
      ),
  );
  // A change made on another page (a sale, a saved product) is asked for when this page is shown again.
  const catchUp = useCallback(() => void state.catchUp(), [state]);
  // Uses || and not ??, so an empty currency code falls back to KWD as well as a missing store
  // does.
  const currency = stores.selected?.currency || 'KWD';
  // Kept stable between renders because OrderCard is memoised: a new function each time would
  // redraw every card on screen. It changes with the currency, since openDetails passes that on to
  // the sheet.
  const open = useCallback((o: OrderSummary) => void state.openDetails(o, currency), [state, currency]);

  return (
    <>
      <OnShownAgain run={catchUp} />
      <ScreenScaffold
        title={s.orders}
        onBack={onBack}
        request={state.orders}
        onRetry={() => void state.reload()}
        onRefresh={() => void state.refresh()}
        refreshing={state.refreshing}
        testID="orders-tab"
        requestTestID="orders"
      >
        {(_orders, { scrollProps, refreshControl }) => {
          // The list comes from the state and not from the callback's first argument, which is the
          // full, unfiltered answer. The chips are drawn in both branches, so a filter that
          // matches nothing can still be changed. Keys join id and position ("7:0"), which keeps
          // them unique even if an id came twice. The extraData string, such as "en:KWD", tells
          // the list to redraw its rows when language or currency changes while the data stays the
          // same.
          const visible = state.visible;
          return (
            <View style={styles.fill}>
              <FilterChips filter={state.filter} onSelect={(f) => state.setFilter(f)} />
              {visible.length === 0 ? (
                <View style={styles.center} testID="orders-empty">
                  <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
                    {s.noOrders}
                  </Text>
                </View>
              ) : (
                <FlashList
                  {...scrollProps}
                  data={visible}
                  keyExtractor={(o, i) => `${o.id}:${i}`}
                  extraData={`${s.languageCode}:${currency}`}
                  refreshControl={refreshControl}
                  contentContainerStyle={styles.listContent}
                  ItemSeparatorComponent={Separator}
                  renderItem={({ item }) => <OrderCard order={item} currency={currency} onOpen={open} />}
                  testID="orders-list"
                />
              )}
            </View>
          );
        }}
      </ScreenScaffold>
    </>
  );
}

/**
 * Defined at module level so that the list gets the same component type on every render; one
 * written inline would be a new type each time and remount all the gaps.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Holds no selection of its own: the chosen filter comes in from the state and a tap goes back
 * through onSelect. The plain View around the horizontal ScrollView keeps the row as tall as its
 * chips, since a ScrollView placed directly in the column would grow and take height from the
 * list.
 */
function FilterChips({ filter, onSelect }: { filter: OrderFilter; onSelect: (f: OrderFilter) => void }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="orders-filters">
        {ORDER_FILTERS.map((f) => {
          // One filter is active at a time, hence the radio role. The selection is announced
          // through the accessibility state as well, because the check mark is turned off and
          // colour alone would not reach a screen reader.
          const selected = f === filter;
          return (
            <OrvanChip
              key={f}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => onSelect(f)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, selected }}
              aria-checked={selected}
              style={selected ? { backgroundColor: withOpacity(theme.colors.primary, 0.14), borderColor: theme.colors.primary } : null}
              textStyle={{ color: selected ? theme.colors.primary : theme.colors.onSurface }}
              testID={`orders-filter-${f}`}
            >
              {f === 'all' ? s.all : statusLabel(f, s)}
            </OrvanChip>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The status in its colour on a tint of the same colour. */
function StatusBadge({ status, testID }: { status: string; testID?: string }) {
  // The status is a plain string, not the OrderStatus union, because an order can carry one that
  // has no chip, such as refunded or on_hold. The inner text gets a test id only when the badge
  // has one: "order-badge-7" leads to "order-badge-7-text".
  const s = useS();
  const color = statusColor(status);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.13) }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]} testID={testID ? `${testID}-text` : undefined}>
        {statusLabel(status, s)}
      </Text>
    </View>
  );
}

// A long list re-renders a card only when its order, its currency or its language changes.
const OrderCard = memo(function OrderCard({ order, currency, onOpen }: { order: OrderSummary; currency: string; onOpen: (o: OrderSummary) => void }) {
  // The memo compares props shallowly, so an order counts as changed when it is a different
  // object. The hooks read inside the card are not covered by that comparison and can still redraw
  // it.
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // Built once because the same string is both shown and used to find its writing direction: a
  // line of Arabic names can then run right to left inside an English interface, and the reverse.
  // An order without items gets no line at all, which avoids an empty gap in the card.
  const items = itemsLine(order.items, s.languageCode);
  return (
    <OrvanCard>
      <Pressable
        onPress={() => onOpen(order)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.card, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}
        testID={`order-card-${order.id}`}
      >
        <View style={styles.line}>
          <Text style={[styles.number, { color: theme.colors.onSurface }]} testID="order-number">{`#${order.orderNumber}`}</Text>
          <StatusBadge status={order.status} testID={`order-badge-${order.id}`} />
        </View>
        {order.items.length > 0 ? (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.items, { color: theme.colors.onSurfaceVariant, writingDirection: naturalDirection(items, dir) }]}
            testID="order-items"
          >
            {items}
          </Text>
        ) : null}
        <View style={styles.line}>
          <Text style={[styles.date, { color: theme.colors.onSurfaceVariant }]} testID="order-date">
            {orderDate(order.createdAt, s.languageCode)}
          </Text>
          <FigureText style={[styles.total, { color: theme.colors.onSurface }]} testID="order-total">
            {orderAmount(order.totalAmount, currency)}
          </FigureText>
        </View>
      </Pressable>
    </OrvanCard>
  );
});

/**
 * Closing with a status hands it to the openDetails call that is waiting on this sheet; a
 * dismissal yields no status and nothing is sent. Showing the receipt does not close the sheet, so
 * a status can still be chosen afterwards.
 */
function OrderDetailsSheet({ args, close }: LayerProps<OrderDetailsArgs, OrderMove>) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  const { order, currency, receiptUrl } = args;
  // Worked out from the order as it was when the sheet opened. A shipped order gives the single
  // chip 'delivered'; a cancelled one gives an empty list, and the note that the order is final
  // takes the place of the chips.
  const moves = statusChoices(order.status);
  return (
    <View style={styles.sheet} testID="order-details">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]} testID="order-details-title">{`${s.orderDetails} — #${order.orderNumber}`}</Text>
      {order.items.map((item, i) => {
        // One string serves both the text and its direction, as on the card, but here with the
        // variant in brackets. The index is enough as a key because the lines are neither
        // reordered nor edited while the sheet is up.
        const line = detailLine(item, s.languageCode);
        return (
          <View key={i} style={styles.detailRow} testID={`order-line-${i}`}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.detailName, { color: theme.colors.onSurface, writingDirection: naturalDirection(line, dir) }]} testID="order-line-name">
              {line}
            </Text>
            <FigureText style={[styles.detailPrice, { color: theme.colors.onSurface }]} testID="order-line-price">
              {orderAmount(item.totalPrice, currency)}
            </FigureText>
          </View>
        );
      })}
      <Divider style={styles.divider} />
      <View style={styles.detailRow}>
        <Text style={[styles.totalLabel, { color: theme.colors.onSurface }]}>{s.total}</Text>
        <FigureText style={[styles.total, { color: theme.colors.onSurface }]} testID="order-details-total">
          {orderAmount(order.totalAmount, currency)}
        </FigureText>
      </View>
      {receiptUrl !== '' ? (
        <OutlinedButton icon={receiptIcon} onPress={() => args.openReceipt(receiptUrl)} style={styles.receipt} testID="order-receipt">
          {s.receipt}
        </OutlinedButton>
      ) : null}
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>{s.updateStatus}</Text>
      {moves.length === 0 ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="order-final">
          {s.orderIsFinal}
        </Text>
      ) : (
        <View style={styles.statusChips} testID="order-status-chips">
          {moves.map((status) => (
            <OrvanChip key={status} onPress={() => close(status)} textStyle={{ color: statusColor(status) }} testID={`order-status-chip-${status}`}>
              {statusLabel(status, s)}
            </OrvanChip>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Kept outside the sheet so the button receives the same function on each render. Size and colour
 * come from the button, which lets the icon follow its style.
 */
const receiptIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="receipt_long_outlined" size={size} color={color} />;

/** Before a cancel or a refund: which order, and that its goods and wallet money come back. */
function ConfirmOrderMoveDialog({ args, close }: LayerProps<{ orderNumber: string; status: ReturningMove }, boolean>) {
  // Keeping the order closes with no value and going ahead closes with true. openDetails sends the
  // move only on exactly true, so a dialog dismissed in some other way counts as keeping the
  // order.
  const s = useS();
  const theme = useOrvanTheme();
  // Picks the title and the wording of the red button. The body text is the same for both moves,
  // since either one returns goods and money.
  const refund = args.status === 'refunded';
  return (
    <>
      <Dialog.Title style={{ color: theme.colors.onSurface }} testID="confirm-move-title">
        {refund ? s.refundOrderTitle(args.orderNumber) : s.cancelOrderTitle(args.orderNumber)}
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="confirm-move-text">
          {s.orderReturnsBody}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <TextButton onPress={() => close()} testID="confirm-move-keep">
          {s.keepOrder}
        </TextButton>
        <FilledButton buttonColor={FIXED.red} textColor="#FFFFFF" onPress={() => close(true)} testID="confirm-move-go">
          {refund ? s.refundOrder : s.cancelOrder}
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * The fill style gives the list a bounded height, which it needs to scroll and to draw only the
 * rows in view. In a sheet row the name takes the free width and is cut with an ellipsis, so the
 * price beside it stays whole. On a card the number and the date may shrink, leaving room for the
 * badge and the total. The total style is shared by card and sheet, so a change to it shows in
 * both. Status chips and dialog buttons wrap when their labels are too long for one row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  separator: { height: 10 },
  card: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  number: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  items: { fontSize: 13 },
  date: { fontSize: 12, flexShrink: 1 },
  total: { fontSize: 15, fontWeight: '800' },
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  sheetTitle: { fontSize: 17, fontWeight: '700' },
  detailRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  detailName: { flex: 1 },
  detailPrice: { fontWeight: '600' },
  divider: { marginVertical: 4 },
  totalLabel: { fontWeight: '700' },
  heading: { fontWeight: '700', marginTop: 8 },
  statusChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  receipt: { alignSelf: 'flex-start', marginTop: 4 },
  dialogActions: { flexWrap: 'wrap', gap: 8 },
});
