/*
 * Draws a point-of-sale counter: a customer lookup, a searchable product grid, a cart panel with a
 * discount, and a payment sheet that splits the total over several tenders. One PosTabState holds
 * the cart, the search, the customer and the quote; the parts call its methods and get values back
 * as props when Counter redraws. Tile counts and the Charge button follow that state through
 * subscriptions of their own, so a tap need not redraw the grid or the panel. The sheet runs on a
 * separate PaymentSheetState built from the arguments it is opened with.
 */
import { FlashList } from '@shopify/flash-list';
import { randomUUID } from 'expo-crypto';
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Linking, Platform, Pressable, Text as PlainText, RefreshControl, ScrollView, StyleSheet, TextInput, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type TextStyle } from 'react-native';
import { Divider, IconButton, Surface, Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import { ACCESS_RULES, featureOn } from '@orvan/core/models/access_rules';
import type { Product } from '@orvan/core/models/product';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier, useSelected } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton, PlainFilledButton, TextButton } from '@orvan/core/ui/buttons';
import { OrvanChip } from '@orvan/core/ui/chip';
import { naturalDirection, useDirection } from '@orvan/core/ui/direction';
import { Dropdown } from '@orvan/core/ui/dropdown';
import { FigureText } from '@orvan/core/ui/figure';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { FailureBody, LoadingBody } from '@orvan/core/ui/request_views';
import { InactiveBody, ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { SearchField } from '@orvan/core/ui/search_field';
import { SegmentedChoice } from '@orvan/core/ui/segmented';
import { BusyLabel, OrvanTextField } from '@orvan/core/ui/text_field';
import { useStoreState } from '../../state/contexts';
import { ltrFigure, type FieldError } from '@orvan/core/models/money';
import { PaymentSheetState, type PaymentArgs } from './payment_sheet.state';
import { PosTabState, type PosRepository } from './pos_tab.state';
import { discountError, fmt, quoteLines, shortPrice, type DiscountType, type QuoteLine } from './quote';
import { OnShownAgain } from '../shell/page_shown';
import { ownOrigin } from '../orders/receipt_link';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';

/** The tab as the shell shows it. */
export function PosTabPage({ close }: ScreenProps) {
  // Passes on only the way back, so the repository, key maker, URL opener and origin all take
  // their defaults in Counter.
  return <PosTab onBack={backFrom(close)} />;
}

/** The tab as the registry loads it, with the sheet it opens. */
export const posTabCode: ScreenCode<ScreenProps> = { component: PosTabPage, layers: { sheets: { payment: PaymentSheet } } };

/**
 * Everything here is optional. PosTab hands the props on untouched, and Counter fills the gaps
 * with ?? when it builds the state, so null counts as not given as well.
 */
export interface PosTabProps {
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: PosRepository;
  /** Opens the receipt page outside the app; the platform's URL opener unless given. */
  openUrl?: (url: string) => Promise<unknown>;
  /**
   * Makes a fresh key for the state on each call; expo-crypto's randomUUID unless given.
   */
  newKey?: () => string;
  /** The service's origin, whose receipt pages alone are opened; the build's unless given. */
  origin?: string;
}

/** From this window width on, the grid and the cart stand side by side. */
export const WIDE_FROM = 840;
/**
 * Fixed width of the side column in the wide layout; the grid flexes into the rest, so an 840 wide
 * window leaves it at most 480.
 */
const CART_WIDTH = 360;
/**
 * An upper bound, not a target: gridColumns adds a column as soon as a tile would pass it.
 */
const TILE_MAX = 150;
/**
 * Space between neighbouring tiles. The styles give each tile half of it as a margin on either
 * side, and the arithmetic below relies on that split.
 */
const TILE_GAP = 8;
/**
 * Width over height: a tile 150 wide is 93.75 high.
 */
const TILE_ASPECT = 1.6;
/**
 * Distance from the grid's edge to the first tile, counting that tile's own half gap.
 */
const GRID_PAD = 12;
/**
 * How far past the visible area FlashList draws tiles ahead, in layout units.
 */
const GRID_DRAW_DISTANCE = 250;

/** Columns for a grid this wide: as few as keep every tile at most 150 wide. */
export function gridColumns(width: number): number {
  // One gap is added to the width because n tiles have only n - 1 gaps between them. At 332 this
  // gives 316 / 158 = 2 columns of exactly 150; at 333 it rounds up to 3. An unmeasured width of 0
  // gives a negative quotient, which Math.max lifts to 1, so callers can divide by the result.
  return Math.max(1, Math.ceil((width - 2 * GRID_PAD + TILE_GAP) / (TILE_MAX + TILE_GAP)));
}

/** The counter: products tapped into a cart that the service prices, then paid in one or more tenders. */
export function PosTab({ onBack, repository, openUrl, newKey, origin }: PosTabProps) {
  // The subscription to the stores sits here, above the gate. Counter is not memoised, so a redraw
  // of this component also redraws it, and it then reads the selected store's currency afresh.
  const s = useS();
  const stores = useNotifier(useStoreState());
  // Counter is mounted only behind the feature check, so its PosTabState is not built while the
  // feature is off. If the feature goes off while the tab is open, Counter unmounts and the
  // inactive notice takes its place.
  if (featureOn(ACCESS_RULES.pos, stores.features)) return <Counter onBack={onBack} repository={repository} openUrl={openUrl} newKey={newKey} origin={origin} />;
  return <ScreenScaffold title={s.pos} onBack={onBack} gate={<InactiveBody text={s.posInactive} muted testID="pos-inactive" />} testID="pos-tab" />;
}

/** The grid's search field with its margin above. */
const SEARCH_BLOCK = 56;

/**
 * The least height of the grid at this width: its search and two rows of tiles, so that a full
 * cart on a small phone still leaves tiles to tap.
 */
export function gridMinHeight(width: number): number {
  // Uses the same column and tile arithmetic as ProductGrid, so the two must change together. At
  // 360 wide there are 3 columns, tiles are 344 / 3 - 8 = 106.7 wide and 66.7 high, and the result
  // is 64 + 2 × 74.7, about 213. At width 0 the tile height would be negative and is held at 0.
  const columns = gridColumns(width);
  const tileHeight = Math.max(0, ((width - 2 * GRID_PAD + TILE_GAP) / columns - TILE_GAP) / TILE_ASPECT);
  return SEARCH_BLOCK + 8 + 2 * (tileHeight + TILE_GAP);
}

/** The least height of the stacked cart panel: its Charge button, which stays when nothing else fits. */
const PANEL_MIN = 60;

/**
 * Owns the tab's state and both layouts. It prepares each part as an element first, then places
 * the same elements side by side or stacked.
 */
function Counter({ onBack, repository, openUrl, newKey, origin }: PosTabProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi();
  const stores = useStoreState();
  // The props override the real services here, and the state sees only the resulting functions and
  // values. Whatever can change later, such as the currency, is handed over as a function.
  const state = useScreenState(
    () =>
      new PosTabState({
        repo: repository ?? new MerchantRepository(ApiClient.instance),
        queries: stores.queries,
        ui,
        // A function, so the state gets the currency of the store selected at the moment it asks.
        // The || also replaces an empty currency with KWD, which ?? would let through.
        currency: () => stores.selected?.currency || 'KWD',
        newKey: newKey ?? randomUUID,
        openUrl: openUrl ?? ((url) => Linking.openURL(url)),
        serviceOrigin: origin ?? ownOrigin(),
      }),
  );
  // 839 is stacked and 840 is side by side. Crossing the limit, for instance by rotating a tablet,
  // remounts the grid because its place among the children changes; the cart and the search text
  // survive since they live in the state.
  const wide = useWindowDimensions().width >= WIDE_FROM;
  const currency = stores.selected?.currency || 'KWD';
  // These callbacks depend on the state alone, so they keep their identity from one redraw to the
  // next.
  const refresh = useCallback(() => void state.refresh(), [state]);
  const reload = useCallback(() => void state.loadCatalogue(), [state]);
  // Measured sizes of the stacked layout, 0 until the first layout pass; until then the panel has
  // no height limit. With a body 360 wide and 640 high and a customer block of 80, the panel may
  // take 640 - 80 - 213, about 347. With a body only 300 high the remainder is 7, so the limit
  // falls back to PANEL_MIN.
  const [room, setRoom] = useState({ width: 0, height: 0, customer: 0 });
  const onBodyLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object when nothing changed lets React skip the redraw. Without it, each
    // layout event would redraw Counter even at an unchanged size.
    setRoom((r) => (r.width === width && r.height === height ? r : { ...r, width, height }));
  }, []);
  // The customer block grows when a lookup shows its result, so its height is measured rather than
  // assumed; the panel's limit then shrinks by the same amount.
  const onCustomerLayout = useCallback((e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    setRoom((r) => (r.customer === height ? r : { ...r, customer: height }));
  }, []);
  // The panel takes what the grid's two rows leave, and scrolls within it.
  const panelMax = room.height > 0 ? Math.max(PANEL_MIN, room.height - room.customer - gridMinHeight(room.width)) : undefined;

  // Counter redraws on every change of the state; its parts take plain values and are memoised,
  // so a tap redraws the tile's count and what of the panel it changes, nothing else.
  const customer = (
    <CustomerPart
      state={state}
      phone={state.customerPhone}
      found={state.customerLookedUp ? (state.customerFound ? 'found' : 'unknown') : 'none'}
      name={state.customerName}
      wallet={state.fmt(state.walletBalance)}
    />
  );
  // The grid gets no cart or quote values at all. That is what lets GridPart's memo hold when
  // Counter redraws for a tap.
  const grid = (
    <GridPart
      state={state}
      query={state.query}
      products={state.visible}
      currency={currency}
      loading={state.catalogueLoading}
      error={state.catalogueError}
      refreshing={state.refreshing}
    />
  );
  // The panel's parts take the quote's figures, as text, and its lines: a new quote redraws what
  // it changes, and a tap that leaves the quote as it is redraws none of them.
  const quote = state.quote;
  // Keyed on the quote object itself: the array keeps its identity until the quote is replaced.
  // Building it inline would give CartPanel a new lines prop on each redraw and defeat its memo.
  const lines = useMemo(() => quoteLines(quote), [quote]);
  const decimals = state.decimals;
  const panel =
    state.cart.size > 0 ? (
      <CartPanel
        state={state}
        lines={lines}
        decimals={decimals}
        subtotal={fmt(state.subtotal, decimals)}
        discount={state.totalDiscount > 0 ? fmt(state.totalDiscount, decimals) : null}
        total={fmt(state.total, decimals)}
        currency={currency}
        wide={wide}
        discountType={state.discountType}
        discountInput={state.discountInput}
        quoteFailed={state.quoteFailed}
        maxHeight={wide ? undefined : panelMax}
      />
    ) : null;

  // The stacked order matters to the height sum: the customer block keeps its natural height, the
  // grid flexes, and the panel below is capped by panelMax. With an empty cart the panel is null
  // and the grid takes its room.
  return (
    <ScreenScaffold title={s.pos} onBack={onBack} onRefresh={refresh} refreshTestID="pos-refresh" testID="pos-tab">
      {() => (
        <>
          {/* A product added in the catalogue is here when the counter is shown again. */}
          <OnShownAgain run={reload} />
          {wide ? (
            <View style={[styles.fill, styles.row]}>
              {grid}
              <View style={[styles.side, { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface }]} testID="pos-side">
                {customer}
                {panel}
              </View>
            </View>
          ) : (
            <View style={styles.fill} onLayout={onBodyLayout} testID="pos-body">
              <View onLayout={onCustomerLayout} testID="pos-customer-block">
                {customer}
              </View>
              {grid}
              {panel}
            </View>
          )}
        </>
      )}
    </ScreenScaffold>
  );
}

/** What the last lookup said of the phone as it reads now: a customer, nobody, or nothing yet. */
type LookedUp = 'found' | 'unknown' | 'none';

/**
 * A name of '' means the customer was found without one: the name is left out and the wallet chip
 * still shows. The wallet arrives already formatted, so memo compares it by value.
 */
interface CustomerProps {
  state: PosTabState;
  phone: string;
  found: LookedUp;
  name: string;
  wallet: string;
}

// Plain values only, so that a tap, which redraws the counter, leaves this part as drawn.
const CustomerPart = memo(function CustomerPart({ state, phone, found, name, wallet }: CustomerProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // Passing the text straight to the state makes it the single holder of the phone; the field
  // shows what comes back through the phone prop.
  const onChange = useCallback((v: string) => state.setCustomerPhone(v), [state]);
  // Shared by the keyboard's search key and the icon button, so both ways start the same lookup.
  // The void drops the promise: the outcome is read from the state, not from this call.
  const lookup = useCallback(() => void state.lookup(), [state]);
  return (
    <View style={styles.customer}>
      <View style={styles.phoneRow}>
        <OrvanTextField
          label={s.customerPhone}
          value={phone}
          onChangeText={onChange}
          onSubmitEditing={lookup}
          keyboardType="phone-pad"
          returnKeyType="search"
          style={styles.fill}
          testID="pos-phone"
        />
        <IconButton icon={lookupIcon} onPress={lookup} accessibilityLabel={s.findCustomer} style={styles.lookup} testID="pos-lookup" />
      </View>
      {found === 'unknown' ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} accessibilityLiveRegion="polite" testID="pos-customer-unknown">
          {s.customerNotFound}
        </Text>
      ) : found === 'found' ? (
        <View style={styles.customerFound}>
          {name !== '' ? (
            <Text
              numberOfLines={1}
              style={[styles.customerName, { color: theme.colors.onSurface, writingDirection: naturalDirection(name, dir) }]}
              testID="pos-customer-name"
            >
              {name}
            </Text>
          ) : null}
          <OrvanChip icon={walletIcon} style={styles.chip} testID="pos-wallet-chip">
            {`${s.walletLabel} ${wallet}`}
          </OrvanChip>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The products are those the state counts as visible under the current query, not the whole
 * catalogue.
 */
interface GridPartProps {
  state: PosTabState;
  query: string;
  products: readonly Product[];
  currency: string;
  loading: boolean;
  /**
   * Compared with null only, so null is the one value that means no failure.
   */
  error: unknown;
  refreshing: boolean;
}

/**
 * Chooses between failure, loading and the grid, keeping the search field in place above all
 * three.
 */
const GridPart = memo(function GridPart({ state, query, products, currency, loading, error, refreshing }: GridPartProps) {
  const s = useS();
  const onChange = useCallback((q: string) => state.setQuery(q), [state]);
  const retry = useCallback(() => void state.loadCatalogue(), [state]);
  let body;
  // Products win over both other cases: a failed or running reload leaves the tiles already listed
  // on screen. With none to show, an error comes before loading. A search that matches nothing,
  // with no error and no load under way, falls through to an empty grid.
  if (products.length === 0 && error !== null) body = <FailureBody error={error} onRetry={retry} testID="pos-catalogue-failed" />;
  else if (products.length === 0 && loading) body = <LoadingBody testID="pos-catalogue-loading" />;
  else body = <ProductGrid state={state} products={products} currency={currency} refreshing={refreshing} />;
  return (
    <View style={styles.fill}>
      <SearchField value={query} onChange={onChange} placeholder={s.searchProducts} testID="pos-search" style={styles.search} />
      {body}
    </View>
  );
});

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const lookupIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="person_search" size={size} color={color} />;
const walletIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="account_balance_wallet" size={size} color={color} />;
const addIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="add" size={size} color={color} />;
const removeIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="remove" size={size} color={color} />;
/**
 * Leaves out the colour the toolkit passes and stays red in either theme.
 */
const deleteIcon = ({ size }: { size: number }) => <OrvanIcon name="delete_outline" size={size} color={FIXED.red} />;

interface GridProps {
  state: PosTabState;
  products: readonly Product[];
  currency: string;
  refreshing: boolean;
}

/** What every tile draws with, worked out once per grid rather than read from context per tile. */
interface TileLook {
  /**
   * The tiles use React Native's own Text, which does not read the paper theme, so the theme's
   * font has to travel in the style.
   */
  font: TextStyle;
  onSurface: string;
  primary: string;
  onPrimary: string;
  /**
   * Background while the finger is down; it replaces the card's own background.
   */
  pressed: string;
  card: { background: string; borderColor: string; radius: number };
  dir: 'ltr' | 'rtl';
}

// Neither a tap nor a quote redraws the grid: each tile's badge follows its own count.
const ProductGrid = memo(function ProductGrid({ state, products, currency, refreshing }: GridProps) {
  // Contexts are read here, once, and reach the tiles through look and plain props.
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // 0 means not measured yet. The list waits for a real width; mounting it at 0 would start it
  // with one column and then remount it, since its key is the column count.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const columns = gridColumns(width);
  // The width here includes the grid's own padding. At 360 the columns share 344, so each gets
  // 114.7, of which 8 is margin, leaving a tile of 106.7. FlashList sets the real width from the
  // same sum; this one serves only to derive the height.
  const tileWidth = (width - 2 * GRID_PAD + TILE_GAP) / columns - TILE_GAP;
  const tileHeight = Math.max(0, tileWidth / TILE_ASPECT);
  const lang = s.languageCode;
  // The object must keep its identity between redraws: it is a dependency of renderItem and a prop
  // of each tile, so a fresh one would redraw all mounted tiles. It is rebuilt only when the theme
  // or the direction changes.
  const look = useMemo<TileLook>(
    () => ({
      font: theme.fonts.default as TextStyle,
      onSurface: theme.colors.onSurface,
      primary: theme.colors.primary,
      onPrimary: theme.colors.onPrimary,
      pressed: theme.colors.surfaceVariant,
      card: theme.orvan.card,
      dir,
    }),
    [theme, dir],
  );
  // The dependencies are exactly what a tile draws with besides its product. A value used in a
  // tile but missing from the list would leave tiles showing the old one.
  const renderItem = useCallback(
    ({ item }: { item: Product }) => <PosTile product={item} state={state} height={tileHeight} currency={currency} lang={lang} look={look} />,
    [state, tileHeight, currency, lang, look],
  );
  const onRefresh = useCallback(() => void state.refresh(), [state]);
  return (
    <View style={[styles.fill, styles.grid]} onLayout={onLayout} testID="pos-grid">
      {width > 0 ? (
        <FlashList
          key={columns}
          data={products}
          numColumns={columns}
          keyExtractor={(p) => p.id}
          renderItem={renderItem}
          // Tiles are small and many: the web default of 500 mounts three screenfuls at first.
          drawDistance={GRID_DRAW_DISTANCE}
          contentContainerStyle={styles.gridContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        />
      ) : null}
    </View>
  );
});

/**
 * The height is fixed by the grid, so tiles match whether a name takes one line or two; longer
 * names are cut at two.
 */
interface TileProps {
  product: Product;
  state: PosTabState;
  height: number;
  currency: string;
  lang: string;
  look: TileLook;
}

// Scrolling redraws a screenful of recycled tiles each frame: a tile is kept to a few plain
// views and texts, with no context of its own.
const PosTile = memo(function PosTile({ product, state, height, currency, lang, look }: TileProps) {
  const name = product.displayName(lang);
  // Taken off the state and called without it, so add has to work detached from its object.
  const onAdd = state.add;
  const { card } = look;
  return (
    <Pressable
      onPress={() => onAdd(product)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.tile, { height, backgroundColor: pressed ? look.pressed : card.background, borderColor: card.borderColor, borderRadius: card.radius }]}
      testID={`pos-tile-${product.id}`}
    >
      <PlainText numberOfLines={2} style={[look.font, styles.tileName, { color: look.onSurface, writingDirection: naturalDirection(name, look.dir) }]}>
        {name}
      </PlainText>
      <View style={styles.priceRow}>
        <PlainText numberOfLines={1} style={[look.font, styles.tilePrice, { color: look.primary }]}>{ltrFigure(`${shortPrice(product.basePrice)} ${currency}`, look.dir)}</PlainText>
        <TileCount state={state} id={product.id} look={look} />
      </View>
    </Pressable>
  );
});

// The count alone follows the cart: a tap redraws this badge, not its tile.
function TileCount({ state, id, look }: { state: PosTabState; id: string; look: TileLook }) {
  // FlashList recycles tiles, so the same badge can be handed another product's id. The id in the
  // dependencies changes the function's identity, which makes React drop the old subscription and
  // follow the new product.
  const subscribe = useCallback((listener: () => void) => state.subscribeQuantity(id, listener), [state, id]);
  // The snapshot is a plain number, compared by value, so a notification that leaves this count
  // unchanged draws nothing.
  const quantity = useSyncExternalStore(subscribe, () => state.quantityOf(id));
  // Comes after the hooks, so a product that is not in the cart stays subscribed and its badge
  // appears on the first tap.
  if (quantity <= 0) return null;
  return (
    <View style={[styles.badge, { backgroundColor: look.primary }]} testID={`pos-tile-qty-${id}`}>
      <PlainText style={[look.font, styles.badgeText, { color: look.onPrimary }]}>{String(quantity)}</PlainText>
    </View>
  );
}

interface PanelProps {
  state: PosTabState;
  // The lines and figures are the quote's, not the cart's: they change with the quote only.
  lines: readonly QuoteLine[];
  /** The quote's digits after the point. */
  decimals: number;
  /**
   * Amounts come as finished text, not numbers, so memo compares just what the reader would see.
   */
  subtotal: string;
  /** The quote's total discount; null when there is none. */
  discount: string | null;
  total: string;
  currency: string;
  wide: boolean;
  discountType: DiscountType;
  discountInput: string;
  quoteFailed: boolean;
  /** Stacked under the grid: the most the panel may take, so that two rows of tiles stay. */
  maxHeight?: number;
}

/**
 * Two arrangements of the same parts. In the wide one only the lines scroll; in the stacked one
 * everything but Charge scrolls together.
 */
const CartPanel = memo(function CartPanel({ state, lines, decimals, subtotal, discount, total, currency, wide, discountType, discountInput, quoteFailed, maxHeight }: PanelProps) {
  const theme = useOrvanTheme();
  // On a small phone the panel's share may end above the discount's error: it is scrolled into view.
  const scroll = useRef<ScrollView>(null);
  // A ref rather than state: scrolling updates it many times a second and nothing drawn depends on
  // it.
  const view = useRef({ height: 0, offset: 0 });
  const onScrollLayout = useCallback((e: LayoutChangeEvent) => {
    view.current.height = e.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current.offset = e.nativeEvent.contentOffset.y;
  }, []);
  // Takes a span in the coordinates of the scrolled content and moves as little as needed to show
  // its lower edge. With a height of 200 and offset 0, a span from 180 to 240 scrolls to 40. A
  // span already in full view, or a panel not yet measured, causes no move. Math.max keeps a span
  // near the top from asking for a negative offset.
  const reveal = useCallback((top: number, bottom: number) => {
    const { height, offset } = view.current;
    if (height <= 0 || (top >= offset && bottom <= offset + height)) return;
    scroll.current?.scrollTo({ y: Math.max(0, bottom - height), animated: true });
  }, []);
  // Placed after all the hooks, since React needs them to run in the same order whichever layout
  // is drawn. No reveal is passed here because there is no outer scroll view to move.
  if (wide) {
    return (
      <Surface elevation={0} style={[styles.panel, styles.panelWide, { backgroundColor: theme.colors.surface }]} testID="pos-cart">
        <CartLines state={state} lines={lines} decimals={decimals} wide />
        <DiscountRow state={state} currency={currency} discountType={discountType} discountInput={discountInput} />
        <Divider />
        <CartSums state={state} subtotal={subtotal} discount={discount} currency={currency} quoteFailed={quoteFailed} />
        <ChargeButton state={state} total={total} currency={currency} />
      </Surface>
    );
  }
  // Stacked: the lines, the discount and the sums scroll within the panel's share; Charge stays.
  return (
    <Surface elevation={3} style={[styles.panel, { backgroundColor: theme.colors.surface, maxHeight }]} testID="pos-cart">
      <ScrollView
        ref={scroll}
        style={styles.panelScroll}
        contentContainerStyle={styles.panelContent}
        keyboardShouldPersistTaps="handled"
        onLayout={onScrollLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="pos-cart-scroll"
      >
        <CartLines state={state} lines={lines} decimals={decimals} wide={false} />
        <DiscountRow state={state} currency={currency} discountType={discountType} discountInput={discountInput} reveal={reveal} />
        <Divider />
        <CartSums state={state} subtotal={subtotal} discount={discount} currency={currency} quoteFailed={quoteFailed} />
      </ScrollView>
      <ChargeButton state={state} total={total} currency={currency} />
    </Surface>
  );
});

/**
 * The rows are drawn from the quote, while their buttons act on the cart through the state. A row
 * therefore keeps its old count until a new quote brings the next one.
 */
interface LinesProps {
  state: PosTabState;
  lines: readonly QuoteLine[];
  decimals: number;
  wide: boolean;
}

const CartLines = memo(function CartLines({ state, lines, decimals, wide }: LinesProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  const rows = (
    <>
      {lines.map((line) => {
        // In a right-to-left line the count and the discount stay as written: "×2", "−0.250", not "0.250−".
        const lineDir = naturalDirection(line.name, dir);
        // One string, so that a long line is cut with an ellipsis as a whole and the buttons keep
        // their room. A line of 2 with a discount of 0.25 at three decimals reads name, ×2,
        // −0.250; with no discount the last piece is left out, with its spaces.
        const text = `${line.name}  ${ltrFigure(`×${line.quantity}`, lineDir)}${line.discount > 0 ? `  ${ltrFigure(`−${fmt(line.discount, decimals)}`, lineDir)}` : ''}`;
        // Keyed by product, so a row keeps its place on screen when another line goes; this relies
        // on the quote having one line per product.
        return (
          <View key={line.productId} style={styles.line}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.lineText, { color: theme.colors.onSurface, writingDirection: lineDir }]} testID={`pos-line-${line.productId}`}>
              {text}
            </Text>
            <IconButton icon={removeIcon} size={18} onPress={() => state.step(line.productId, -1)} accessibilityLabel={s.removeOne} style={styles.lineButton} testID={`pos-line-remove-${line.productId}`} />
            <IconButton icon={addIcon} size={18} onPress={() => state.step(line.productId, 1)} accessibilityLabel={s.addOne} style={styles.lineButton} testID={`pos-line-add-${line.productId}`} />
          </View>
        );
      })}
    </>
  );
  // Stacked rows sit in a plain View because CartPanel already scrolls them; a second vertical
  // scroller inside it would compete for the same gesture. In the wide panel this list scrolls by
  // itself and leaves the discount, sums and Charge fixed below.
  return wide ? <ScrollView style={styles.fill}>{rows}</ScrollView> : <View>{rows}</View>;
});

interface DiscountRowProps {
  state: PosTabState;
  currency: string;
  discountType: DiscountType;
  discountInput: string;
  /** Brings this span of the scrolled panel's content into view. */
  reveal?: (top: number, bottom: number) => void;
}

/**
 * Checks the typed discount on each redraw and, in the stacked layout, scrolls its error into view
 * once that has been laid out.
 */
const DiscountRow = memo(function DiscountRow({ state, currency, discountType, discountInput, reveal }: DiscountRowProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // The currency serves as the label of the fixed amount, so the list is rebuilt when the store's
  // currency changes.
  const choices = useMemo<{ value: DiscountType; label: string }[]>(
    () => [
      { value: 'none', label: s.noDiscount },
      { value: 'percent', label: '%' },
      { value: 'fixed', label: currency },
    ],
    [s, currency],
  );
  const onType = useCallback((v: DiscountType) => state.setDiscountType(v), [state]);
  const onInput = useCallback((v: string) => state.setDiscountInput(v), [state]);
  // Derived from the type and the raw text instead of being stored, so it cannot lag behind
  // either. null means there is nothing to report; otherwise it is a key into the translations.
  const error = discountError(discountType, discountInput);
  // Top of this row within the scrolled content. It moves as cart lines are added or removed
  // above, and onRowLayout keeps it current.
  const rowTop = useRef(0);
  const onRowLayout = useCallback((e: LayoutChangeEvent) => {
    rowTop.current = e.nativeEvent.layout.y;
  }, []);
  const onErrorLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // The error's y counts from this row, while reveal wants content coordinates, so the row's
      // top is added. A row at 120 with an error at 52, 16 high, asks for the span 120 to 188,
      // which keeps the field in view together with its message.
      const { y, height } = e.nativeEvent.layout;
      reveal?.(rowTop.current, rowTop.current + y + height);
    },
    [reveal],
  );
  return (
    <View onLayout={onRowLayout} testID="pos-discount-row">
      <View style={styles.discountRow}>
        <View style={styles.fill}>
          <SegmentedChoice choices={choices} value={discountType} onChange={onType} testID="pos-discount" />
        </View>
        {discountType !== 'none' ? (
          <TextInput
            value={discountInput}
            onChangeText={onInput}
            keyboardType="decimal-pad"
            accessibilityLabel={discountType === 'percent' ? '%' : currency}
            aria-invalid={error !== null}
            style={[
              styles.discountInput,
              WEB_NO_OUTLINE,
              { color: theme.colors.onSurface, borderColor: error !== null ? theme.colors.error : theme.colors.outline, textAlign: dir === 'rtl' ? 'right' : 'left' },
              error !== null ? styles.discountInputError : null,
            ]}
            testID="pos-discount-value"
          />
        ) : null}
      </View>
      {error !== null ? (
        <Text style={[styles.discountError, { color: theme.colors.error }]} accessibilityLiveRegion="polite" onLayout={onErrorLayout} testID="pos-discount-value-error">
          {s[error]}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * A null discount hides its row entirely, so a cart without one shows no line of zero.
 */
interface SumsProps {
  state: PosTabState;
  subtotal: string;
  discount: string | null;
  currency: string;
  quoteFailed: boolean;
}

const CartSums = memo(function CartSums({ state, subtotal, discount, currency, quoteFailed }: SumsProps) {
  const s = useS();
  const theme = useOrvanTheme();
  // Offered only after a failed quote. The figures above the button stay on screen meanwhile,
  // since they come in as separate props.
  const retry = useCallback(() => state.refreshQuote(), [state]);
  return (
    <>
      <View style={styles.sumRow}>
        <Text style={{ color: theme.colors.onSurface }}>{s.subtotal}</Text>
        <FigureText style={{ color: theme.colors.onSurface }} testID="pos-subtotal">{`${subtotal} ${currency}`}</FigureText>
      </View>
      {discount !== null ? (
        <View style={styles.sumRow}>
          <Text style={{ color: FIXED.green }}>{s.total}</Text>
          <FigureText style={{ color: FIXED.green }} testID="pos-total-discount">{`−${discount} ${currency}`}</FigureText>
        </View>
      ) : null}
      {quoteFailed ? (
        <TextButton onPress={retry} style={styles.retry} testID="pos-quote-retry">
          {s.retry}
        </TextButton>
      ) : null}
    </>
  );
});

/**
 * The amount on the button is a prop and changes with the panel, while whether it can be pressed
 * comes from its own subscription to the state.
 */
const ChargeButton = memo(function ChargeButton({ state, total, currency }: { state: PosTabState; total: string; currency: string }) {
  const s = useS();
  const dir = useDirection();
  // Every tap makes the quote stale: only this part follows that, not the panel around it.
  const canCharge = useSelected(state, chargeable);
  // The sheet's outcome is not handled here; openPayment deals with it inside the state.
  const charge = useCallback(() => void state.openPayment(), [state]);
  return (
    <PlainFilledButton disabled={!canCharge} onPress={charge} testID="pos-charge">
      {s.chargeAmount(ltrFigure(`${total} ${currency}`, dir))}
    </PlainFilledButton>
  );
});

/**
 * Defined outside the component so that useSelected gets the same function on each redraw.
 */
const chargeable = (state: PosTabState) => state.canCharge;

/**
 * On the web the browser would draw its focus ring around the input on top of the field's own
 * border. The cast gets the web-only value past the style types; elsewhere the null is ignored in
 * the style array.
 */
const WEB_NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * Lists the tenders, shows how their sum compares with the total, and completes the sale. The
 * layer's result is a boolean, delivered through the close function that useUi receives.
 */
function PaymentSheet({ args, close }: LayerProps<PaymentArgs, boolean>) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi<boolean>(close);
  const state = useScreenState(() => new PaymentSheetState(args, ui));
  const dir = useDirection();
  const { currency } = args;
  // The line follows the rows that read; a row in error shows why under its own field.
  const balance = state.tendersBalance;
  // Only an exact match is green; short and over are both red and differ in their label alone.
  const balanceColor = balance === 'balanced' ? FIXED.green : FIXED.red;
  const balanceLabel = balance === 'balanced' ? s.balanced : balance === 'short' ? s.remaining : s.overBy;
  // Read once per redraw and shared by the method menus of all rows.
  const items = state.methodItems;
  // Turns an error key into its translated message and keeps null as null, which leaves the field
  // unmarked.
  const errorKey = (key: FieldError | null) => (key === null ? null : s[key]);
  // Rows are identified by position, both as React keys and in the calls to the state. Removing
  // the first of two moves the second into its place, which works because method and amount are
  // drawn from the state's rows. The delete button needs more than one row, so the last cannot be
  // removed here. When the total itself cannot be read, a message replaces the balance line, as
  // there is nothing to compare with.
  return (
    <View style={styles.sheet} testID="payment-sheet">
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]} testID="pay-title">{`${s.payment} — ${ltrFigure(`${state.fmt(args.total)} ${currency}`, dir)}`}</Text>
      {state.rows.map((row, i) => (
        <View key={i} style={styles.payRow}>
          <Dropdown label={s.method} text={state.methodLabel(row.method)} items={items} onChange={(m) => state.setMethod(i, m)} style={styles.fill} testID={`pay-row-${i}-method`} />
          <OrvanTextField
            label={s.amount}
            value={row.amount}
            onChangeText={(v) => state.setAmount(i, v)}
            error={errorKey(state.rowError(i))}
            keyboardType="decimal-pad"
            style={styles.amount}
            testID={`pay-row-${i}-amount`}
          />
          {state.rows.length > 1 ? (
            <IconButton icon={deleteIcon} onPress={() => state.remove(i)} accessibilityLabel={s.delete} style={styles.payDelete} testID={`pay-row-${i}-delete`} />
          ) : null}
        </View>
      ))}
      <TextButton icon={addIcon} onPress={() => state.split()} style={styles.split} testID="pay-split">
        {s.splitPayment}
      </TextButton>
      <View style={styles.sumRow}>
        <Text style={{ color: theme.colors.onSurface }}>{s.entered}</Text>
        <FigureText style={{ color: theme.colors.onSurface }} testID="pay-entered">{`${state.sumText} ${currency}`}</FigureText>
      </View>
      {state.totalUnreadable ? (
        <Text style={{ color: FIXED.red }} testID="pay-total-unreadable">
          {s.amountOutOfRange}
        </Text>
      ) : (
        <View style={styles.sumRow} testID="pay-balance">
          <Text style={[styles.balance, { color: balanceColor }]} testID="pay-balance-label">
            {balanceLabel}
          </Text>
          <FigureText style={[styles.balance, { color: balanceColor }]} testID="pay-balance-amount">{`${state.remainingText} ${currency}`}</FigureText>
        </View>
      )}
      {state.error !== null ? (
        <Text style={{ color: FIXED.red }} accessibilityLiveRegion="polite" testID="pay-error">
          {state.error}
        </Text>
      ) : null}
      <FilledButton disabled={!state.canComplete} onPress={() => void state.complete()} accessibilityLabel={s.completeSale} testID="pay-complete">
        <BusyLabel busy={state.busy} label={s.completeSale} testID="pay-busy" />
      </FilledButton>
    </View>
  );
}

/**
 * Some values depend on each other. The grid's padding is 12 - 4 = 8, and a tile's margin of 4
 * brings the edge back to 12 with 8 between tiles. The discount field in error has a border of 2
 * and padding of 11 against 1 and 12 normally, 13 either way, so the text does not shift. The
 * stacked panel's scroller may shrink but not grow, so a short cart keeps the panel small and a
 * long one leaves room for Charge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  customer: { paddingHorizontal: 16, paddingTop: 4, gap: 8 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lookup: { marginTop: 8 },
  chip: { alignSelf: 'flex-start' },
  customerFound: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  customerName: { flexShrink: 1, fontWeight: '600' },
  search: { marginTop: 8 },
  grid: { paddingHorizontal: GRID_PAD - TILE_GAP / 2, paddingTop: 8 },
  gridContent: { paddingBottom: 8 },
  tile: { marginHorizontal: TILE_GAP / 2, marginBottom: TILE_GAP, borderWidth: 1, padding: 10, justifyContent: 'space-between', overflow: 'hidden' },
  tileName: { fontWeight: '600', fontSize: 13.5, lineHeight: 18 },
  // The badge is kept small so that a price still fits beside it on a 360 px phone.
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  // "0.75 KWD" stays in that order in an Arabic tile too
  tilePrice: { writingDirection: 'ltr', flex: 1, fontWeight: '700', fontSize: 13 },
  badge: { minWidth: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 5 },
  badgeText: { fontSize: 11, fontWeight: '700', lineHeight: 14 },
  side: { width: CART_WIDTH, borderStartWidth: 1, paddingTop: 8 },
  panel: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 8, borderTopStartRadius: 16, borderTopEndRadius: 16 },
  panelWide: { flex: 1, borderRadius: 0 },
  panelScroll: { flexGrow: 0, flexShrink: 1 },
  panelContent: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  lineText: { flex: 1 },
  lineButton: { margin: 0 },
  discountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  discountInput: { width: 90, minHeight: 48, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, fontSize: 16 },
  discountInputError: { borderWidth: 2, paddingHorizontal: 11 },
  discountError: { fontSize: 12, marginTop: 4 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  retry: { alignSelf: 'flex-start' },
  sheet: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  sheetTitle: { fontSize: 20, fontWeight: '800' },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  amount: { width: 110 },
  payDelete: { marginTop: 8 },
  split: { alignSelf: 'flex-start' },
  balance: { fontWeight: '700' },
});
