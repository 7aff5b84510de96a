/*
 * Draws a store's product catalogue together with the two layers opened from it, a delete
 * confirmation and an add/edit form. The components hold little logic: ProductsTabState and
 * ProductFormState own the data, and the views read their fields while rendering and turn each
 * press or keystroke into a method call on them. productsTabCode registers the sheet and the
 * dialog under names, the tab's state object gets the ui handle it needs to open them, and each
 * layer answers through its close function with a boolean. A card press or the floating button
 * leads to the form, and a card's delete button leads to the dialog.
 */
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';
import { ApiClient } from '@orvan/core/api/api_client';
import { useS } from '@orvan/core/l10n/s_context';
import type { Product } from '@orvan/core/models/product';
import { ltrFigure } from '@orvan/core/models/money';
import { MerchantRepository } from '@orvan/core/repositories/merchant_repository';
import { useNotifier } from '@orvan/core/state/use_notifier';
import { useScreenState } from '@orvan/core/state/use_screen_state';
import { FIXED } from '@orvan/core/theme/palette';
import { useOrvanTheme } from '@orvan/core/theme/use_orvan_theme';
import { FilledButton, OutlinedButton, RowIconButton, TextButton } from '@orvan/core/ui/buttons';
import { OrvanCard } from '@orvan/core/ui/card';
import { naturalDirection, useDirection } from '@orvan/core/ui/direction';
import { useUi, type LayerProps } from '@orvan/core/ui/hosts';
import { OrvanIcon } from '@orvan/core/ui/icon';
import { SearchField } from '@orvan/core/ui/search_field';
import { ScreenScaffold } from '@orvan/core/ui/screen_scaffold';
import { OrvanSwitch } from '@orvan/core/ui/switch';
import { BusyLabel, OrvanTextField } from '@orvan/core/ui/text_field';
import { useStoreState } from '../../state/contexts';
import { pickProductPhoto } from './product_photo';
import {
  featuredLine,
  priceText,
  type FormErrorKey,
  ProductFormState,
  ProductsTabState,
  stockLine,
  tileImageUrl,
  type PickedPhoto,
  type ProductFormArgs,
  type ProductsRepository,
} from './products_tab.state';
import { OnShownAgain } from '../shell/page_shown';
import type { ScreenCode } from '../shell/preloadable';
import type { ScreenProps } from '../shell/registry';
import { backFrom } from '../shell/screen_back';

/** The tab as the shell shows it. */
export function ProductsTabPage({ close }: ScreenProps) {
  // ProductsTab takes a plain back handler instead of the shell's screen props, so it can also be
  // rendered outside the shell with no handler, as the view tests do.
  return <ProductsTab onBack={backFrom(close)} />;
}

/** The tab as the registry loads it, with the sheet and dialog it opens. */
export const productsTabCode: ScreenCode<ScreenProps> = {
  component: ProductsTabPage,
  layers: { sheets: { productForm: ProductFormSheet }, dialogs: { deleteProduct: DeleteProductDialog } },
};

export interface ProductsTabProps {
  onBack?: () => void;
  /** The service's operations; those of the shared client unless given. */
  repository?: ProductsRepository;
}

/** The store's catalogue: the featured placement, one card per product, add, edit and delete. */
export function ProductsTab({ onBack, repository }: ProductsTabProps) {
  const s = useS();
  const theme = useOrvanTheme();
  const ui = useUi();
  // The store state serves two purposes here: its queries go into the tab's state object, and its
  // selected store gives the currency read on each render below.
  const stores = useNotifier(useStoreState());
  // The shared client is touched only when no repository was passed in, so a test with a fake
  // never reaches it. ui goes in because the state object, not this component, opens the form and
  // asks for the delete confirmation.
  const state = useScreenState(() => new ProductsTabState(repository ?? new MerchantRepository(ApiClient.instance), stores.queries, ui));
  // A change made on another page (a sale, a saved product) is asked for when this page is shown again.
  const catchUp = useCallback(() => void state.catchUp(), [state]);
  // The operator is || and not ??, so an empty currency code falls back as well as a missing
  // store. A store with 'BHD' gives lines such as "7.000 BHD".
  const currency = stores.selected?.currency || 'KWD';
  // A request, not an array: the scaffold receives it whole, offers the retry when loading failed,
  // and passes the loaded list to the child function below.
  const products = state.products;
  // Stable, and the cards memoised: the tab redraws when its app bar's shade changes on the first
  // scroll, and that must not redraw every card in view (a long task on a slow phone).
  const renderItem = useCallback(({ item }: { item: Product }) => <ProductCard product={item} currency={currency} state={state} />, [currency, state]);

  // Two kinds of empty are kept apart. The whole catalogue (list) decides whether the search field
  // and featured row exist, while the FlashList gets state.visible, the products matching the
  // query. Testing visible instead would remove the search field as soon as a query such as
  // "pizza" matched nothing, leaving no way to clear it. Keys include the index, so two entries
  // with id 7 become "7:0" and "7:1" and do not collide. extraData is a string of language and
  // currency, compared by value, so cells are redrawn when either changes and not merely because
  // the tab rendered again.
  return (
    <>
      <OnShownAgain run={catchUp} />
      <ScreenScaffold
        title={s.products}
        onBack={onBack}
        request={products}
        onRetry={() => void state.reload()}
        onRefresh={() => void state.refresh()}
        refreshing={state.refreshing}
        // the room it leaves under the last card keeps the button off a card's delete
        fab={{ icon: 'add', label: s.addProduct, onPress: () => void state.openForm(), testID: 'add-product' }}
        testID="products-tab"
        requestTestID="products"
      >
        {(list, { scrollProps, refreshControl, fabRoom }) =>
          list.length === 0 ? (
            <View style={styles.center} testID="products-empty">
              <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
                {s.noProducts}
              </Text>
            </View>
          ) : (
            <View style={styles.fill}>
              <SearchField value={state.query} onChange={(q) => state.setQuery(q)} placeholder={s.searchProducts} testID="products-search" />
              <FlashList
                {...scrollProps}
                data={state.visible}
                keyExtractor={(p, i) => `${p.id}:${i}`}
                extraData={`${s.languageCode}:${currency}`}
                refreshControl={refreshControl}
                contentContainerStyle={[styles.listContent, { paddingBottom: fabRoom }]}
                ItemSeparatorComponent={Separator}
                ListHeaderComponent={<FeaturedRow line={featuredLine(state.featured, s)} active={state.featured?.active === true} />}
                ListEmptyComponent={
                  <Text variant="bodyMedium" style={[styles.centred, styles.noMatch, { color: theme.colors.onSurfaceVariant }]} testID="products-no-match">
                    {s.noMatchingProducts}
                  </Text>
                }
                renderItem={renderItem}
                testID="products-list"
              />
            </View>
          )
        }
      </ScreenScaffold>
    </>
  );
}

// Kept outside render: the toolkit cross-fades whenever an icon source changes identity.
const cameraIcon = ({ size, color }: { size: number; color: string }) => <OrvanIcon name="photo_camera_outlined" size={size} color={color} />;

/**
 * Declared at module level so its identity stays the same; a component created during render would
 * be a new type each time and be remounted. The list draws it between cards but not after the
 * header, which is why featuredCard carries its own bottom margin of the same 10.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Receives finished text and a plain boolean, so it needs no case for a status that is loading or
 * has failed: active is then false and the star takes the muted colour. As the list's header it
 * scrolls with the cards and stays visible when a search matches nothing.
 */
function FeaturedRow({ line, active }: { line: string; active: boolean }) {
  const s = useS();
  const theme = useOrvanTheme();
  return (
    <OrvanCard style={styles.featuredCard} testID="featured-row">
      <View style={styles.row}>
        <OrvanIcon name="star_rounded" size={24} color={active ? FIXED.amber : theme.colors.onSurfaceVariant} testID="featured-star" />
        <View style={styles.texts}>
          <Text style={{ color: theme.colors.onSurface, fontWeight: '700' }}>{s.featured}</Text>
          <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} testID="featured-line">
            {line}
          </Text>
        </View>
      </View>
    </OrvanCard>
  );
}

/**
 * memo compares the three props by identity, so a card redraws for a new product object, a new
 * currency or a change from its own hooks. Changes inside state do not redraw it. Use state here
 * for the handlers only: a changing field read during render would go stale on screen.
 */
const ProductCard = memo(function ProductCard({ product, currency, state }: { product: Product; currency: string; state: ProductsTabState }) {
  const onPress = () => void state.openForm(product);
  // The delete button lies inside the card's Pressable. The innermost touch target takes the
  // press, so deleting does not open the form too.
  const onDelete = () => void state.confirmDelete(product);
  const s = useS();
  const theme = useOrvanTheme();
  const dir = useDirection();
  // Gives the text and whether to warn: short turns the line red. Variants with 3 and 2 in stock
  // read as 5 left, and a service shows its minutes instead.
  const stock = stockLine(product, s);
  // May be null, in which case the line shows the out-of-range text in place of a figure.
  // ltrFigure is applied only to a real price, so that in Arabic the currency code stays after the
  // number.
  const price = priceText(product.basePrice, currency);
  // A product without an Arabic name shows its other name in Arabic too, so the text's direction
  // is worked out from the name itself and not taken from the layout alone.
  const name = product.displayName(s.languageCode);
  // An empty string means there is no picture, and a placeholder of the same size takes its place
  // so that the names still line up.
  const picture = ApiClient.imageUrl(product.featuredImage);
  // FlashList reuses card views for other products while scrolling. recyclingKey tells the image
  // when its view has passed to another product, so the previous picture is not left showing while
  // the new one loads.
  return (
    <OrvanCard testID={`product-${product.id}`}>
      <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}>
        {picture !== '' ? (
          <Image
            source={{ uri: tileImageUrl(picture) }}
            style={styles.picture}
            cachePolicy="memory-disk"
            recyclingKey={product.id}
            contentFit="cover"
            accessibilityIgnoresInvertColors
            testID="product-picture"
          />
        ) : (
          <View style={[styles.picture, styles.noPicture, { backgroundColor: theme.colors.surfaceVariant }]} testID="product-no-picture">
            <OrvanIcon name="image_outlined" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        )}
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.colors.onSurface, fontWeight: '600', writingDirection: naturalDirection(name, dir) }} testID="product-name">
            {name}
          </Text>
          <Text style={[styles.subtitle, { color: stock.short ? FIXED.red : theme.colors.onSurfaceVariant }]} testID="product-line">
            {`${price === null ? s.amountOutOfRange : ltrFigure(price, dir)} · ${stock.text}`}
          </Text>
          {product.status === 'draft' ? (
            <View style={styles.hiddenTag} testID={`product-hidden-${product.id}`}>
              <OrvanIcon name="visibility_off_outlined" size={14} color={theme.colors.onSurfaceVariant} />
              <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant, fontWeight: '600' }]}>{s.statusDraft}</Text>
            </View>
          ) : null}
        </View>
        <RowIconButton icon="delete_outline" color={FIXED.red} onPress={onDelete} accessibilityLabel={s.delete} testID={`delete-${product.id}`} />
      </Pressable>
    </OrvanCard>
  );
});

/**
 * This has to stay a function declaration: productsTabCode refers to it further up while the
 * module is loading, which works because declarations are hoisted. A const, as used for
 * ProductCard, would not be initialised by then. The same holds for ProductFormSheet.
 */
function DeleteProductDialog({ args, close }: LayerProps<{ name: string }, boolean>) {
  const s = useS();
  const theme = useOrvanTheme();
  // Nothing is deleted here. Cancel closes without a value and the red button closes with true;
  // the state object that opened the dialog acts on the answer, so the dialog is already gone if
  // the service then refuses.
  return (
    <>
      <Dialog.Title style={{ color: theme.colors.onSurface }}>{s.delete}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="delete-product-text">
          {`${s.deleteProductConfirm}\n\n${args.name}`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <TextButton onPress={() => close()} testID="delete-product-cancel">
          {s.cancel}
        </TextButton>
        <FilledButton buttonColor={FIXED.red} textColor="#FFFFFF" onPress={() => close(true)} style={styles.dialogDelete} contentStyle={styles.dialogDeleteContent} testID="delete-product-confirm">
          {s.delete}
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/** The photo source of the form; the view tests put a fake in its place. */
export const photoSource: { pick: () => Promise<PickedPhoto | null> } = { pick: pickProductPhoto };

function ProductFormSheet({ args, close }: LayerProps<ProductFormArgs, boolean>) {
  const s = useS();
  const theme = useOrvanTheme();
  // Built around close so that the form's state can shut the sheet itself once a save is through.
  // This component never calls close directly.
  const ui = useUi<boolean>(close);
  // The arrow looks up photoSource.pick at the moment of the press, so a replacement put there
  // after the sheet opened is still used.
  const state = useScreenState(() => new ProductFormState(args, ui, () => photoSource.pick()));
  // The state keeps the key of a message and not its text, so the wording is looked up in the
  // current language on each render. Without a key the field gets null and shows no error.
  const error = (key?: FormErrorKey) => (key ? s[key] : null);
  // Null means no upload is running, whereas 0 is a real value, so the check below is against null
  // and not for truthiness. A progress of 0.4 is shown as 40.
  const progress = state.uploadProgress;
  // Fields hold the text as typed, and amounts are checked on save, not per keystroke. Stock is
  // asked for only when the product is new. The featured switch is locked without a usable
  // package, and the hint beneath its title changes to give the reason. While saving is true the
  // button is disabled, so a second press cannot start another save during a slow upload.
  return (
    <View style={styles.form} testID="product-form">
      <Text style={[styles.formTitle, { color: theme.colors.onSurface }]}>{state.isNew ? s.addProduct : s.editProduct}</Text>
      <OutlinedButton icon={cameraIcon} onPress={() => void state.choosePhoto()} testID="product-photo">
        {state.pendingImage ? state.pendingImage.name : s.addPhoto}
      </OutlinedButton>
      <OrvanTextField label={s.productName} value={state.name} onChangeText={(v) => state.set('name', v)} error={error(state.errors.name)} testID="product-name-field" />
      <OrvanTextField label={s.productNameAr} value={state.nameAr} onChangeText={(v) => state.set('nameAr', v)} testID="product-name-ar-field" />
      {/* one above the other: beside the price, the original price's long label was cut at 360 px */}
      <OrvanTextField
        label={s.price}
        value={state.price}
        onChangeText={(v) => state.set('price', v)}
        error={error(state.errors.price)}
        keyboardType="decimal-pad"
        testID="product-price"
      />
      <OrvanTextField
        label={s.comparePrice}
        value={state.compare}
        onChangeText={(v) => state.set('compare', v)}
        error={error(state.errors.compare)}
        keyboardType="decimal-pad"
        testID="product-compare"
      />
      {state.isNew ? (
        <OrvanTextField
          label={s.initialStock}
          value={state.stock}
          onChangeText={(v) => state.set('stock', v)}
          error={error(state.errors.stock)}
          keyboardType="number-pad"
          testID="product-stock"
        />
      ) : null}
      <OrvanTextField label={s.description} value={state.description} onChangeText={(v) => state.set('description', v)} multiline testID="product-description" />
      <View style={styles.switchRow}>
        <Text style={[styles.switchTitle, { color: theme.colors.onSurface }]}>{state.active ? s.statusActive : s.statusDraft}</Text>
        <OrvanSwitch value={state.active} onValueChange={(on) => state.setActive(on)} accessibilityLabel={s.statusActive} testID="product-active" />
      </View>
      <View style={styles.switchRow}>
        <OrvanIcon name="star_outline_rounded" size={24} color={theme.colors.onSurfaceVariant} />
        <View style={styles.texts}>
          <Text style={{ color: theme.colors.onSurface }}>{s.featured}</Text>
          <Text style={[styles.formHint, { color: theme.colors.onSurfaceVariant }]} testID="product-featured-hint">
            {state.canChangeFeatured ? s.featuredProduct : s.featuredNeedsPackage}
          </Text>
        </View>
        <OrvanSwitch value={state.featured} onValueChange={(on) => state.setFeatured(on)} disabled={!state.canChangeFeatured} accessibilityLabel={s.featured} testID="product-featured" />
      </View>
      {progress !== null ? (
        <View style={styles.progress} testID="product-upload">
          <ProgressBar progress={progress} color={theme.colors.primary} />
          <Text style={[styles.formHint, { color: theme.colors.onSurfaceVariant }]}>{s.uploadingPhoto(Math.round(progress * 100))}</Text>
        </View>
      ) : null}
      <FilledButton disabled={state.saving} onPress={() => void state.save()} accessibilityLabel={s.save} testID="product-save">
        <BusyLabel busy={state.saving} label={s.save} testID="product-saving" />
      </FilledButton>
    </View>
  );
}

/**
 * The row style is shared by the featured row and the product cards. Its minimum height of 72
 * equals the 52 picture plus 10 of padding above and below, so rows without a picture are no
 * lower. Start and end paddings, unlike left and right, mirror in Arabic. texts takes the
 * remaining width, which makes a long name end in an ellipsis and not push the delete button out.
 * The list's bottom padding is missing from listContent because it comes from the measured button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  noMatch: { paddingVertical: 32 },
  listContent: { paddingHorizontal: 16, paddingTop: 16 },
  separator: { height: 10 },
  featuredCard: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10, paddingStart: 14, paddingEnd: 6, minHeight: 72 },
  texts: { flex: 1, gap: 2 },
  subtitle: { fontSize: 12.5 },
  hiddenTag: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  picture: { width: 52, height: 52, borderRadius: 10 },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  dialogActions: { gap: 8 },
  dialogDelete: { alignSelf: 'auto' },
  dialogDeleteContent: { minHeight: 40 },
  form: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  formTitle: { fontSize: 17, fontWeight: '800' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { flex: 1 },
  formHint: { fontSize: 12 },
  progress: { gap: 6 },
});
