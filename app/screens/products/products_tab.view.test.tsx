/*
 * Checks the products tab through what it draws and what it asks of a fake repository, once in
 * English and once in Arabic. Each test calls showTab, which builds the app's states, mounts the
 * tab with its own sheet and dialog, and waits for the first answers. The test then presses and
 * types by testID and compares texts with the strings of the language in use. The real state
 * classes run underneath, so the calls recorded by the repository's mocks show which service
 * requests a user action leads to, and in what order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiClient, ApiException } from '@orvan/core/api/api_client';
import { Product } from '@orvan/core/models/product';
import type { FeaturedStatus } from '@orvan/core/repositories/merchant_repository';
import type { ProductJson } from '@orvan/contracts';
import { productJson, variantJson } from '@orvan/core/test/answers';
import { FIXED } from '@orvan/core/theme/palette';
import { withHosts } from '../../../test/app_wrap';
import { renderView, settleFrames } from '../../../test/render';
import { testStates } from '../../../test/states';
import { photoSource, ProductsTab, productsTabCode } from './products_tab';
import type { PickedPhoto, ProductsRepository } from './products_tab.state';

// Jest hoists this above the imports, which matters because products_tab stores pickProductPhoto
// in photoSource as it loads. The default answer is null, meaning no photo; the photo test spies
// on photoSource.pick instead.
jest.mock('./product_photo', () => ({ pickProductPhoto: jest.fn(async () => null) }));

type Lang = 'en' | 'ar';

// Picture addresses are resolved against the service origin.
process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';

/**
 * One product per kind of card. The first has a picture, an Arabic name and two variants whose
 * stock adds up to 5; the second has no picture or Arabic name and shows as out of stock; the
 * third is a service with a duration instead of stock. Many assertions below depend on these ids,
 * names and numbers.
 */
const CATALOGUE = [
  productJson({
    id: 1,
    name: 'Iced Latte',
    name_ar: 'لاتيه مثلج',
    base_price: 7,
    featured_image: '/uploads/latte.png',
    variants: [variantJson({ id: 1, price: 7, stock: 3 }), variantJson({ id: 2, name: 'Large', price: 7, stock: 2, is_default: false })],
  }),
  productJson({ id: 2, name: 'Date Cake', base_price: 2.5 }),
  productJson({ id: 3, name: 'Massage', name_ar: 'تدليك', base_price: 12, product_type: 'service', duration_minutes: 45 }),
];

/**
 * New mocks are made on each call, so call counts start at zero in every test. satisfies checks
 * the object against the interface but keeps the mock types, which lets tests call
 * mockRejectedValueOnce and the like on it. saveProduct echoes the given id and answers 'new-1'
 * when there is none, as for a product being created.
 */
function fakeRepo(json: ProductJson[] = CATALOGUE) {
  return {
    products: jest.fn(async () => json.map(Product.fromJson)),
    featuredStatus: jest.fn(async (): Promise<FeaturedStatus> => ({ active: true, package: 'gold', slots: 5, used: 2, expiresAt: null })),
    deleteProduct: jest.fn(async (_id: string) => undefined),
    saveProduct: jest.fn(async (input: { id?: string }) => input.id ?? 'new-1'),
    uploadProductImage: jest.fn(async (_id: string, _file: unknown, _name: string, _onProgress?: (sent: number) => void) => '/uploads/new-1.png'),
  } satisfies ProductsRepository;
}

/**
 * The store's currency is BHD and not the tab's fallback KWD, so a price ending in BHD proves that
 * the selected store was read. Pass a prepared repo to change an answer before the first load; its
 * mocks must be set before this call.
 */
async function showTab(lang: Lang, repo = fakeRepo()) {
  const { states } = await testStates({ prefs: { app_language: lang }, stores: [{ id: 1, name: 'Demo Café', currency: 'BHD', permissions: ['products'] }] });
  // The layers come from productsTabCode itself, so the tests open the same form and dialog that
  // the registry provides.
  const view = renderView(<ProductsTab repository={repo} />, {
    lang,
    wrap: withHosts(states, productsTabCode.layers),
  });
  // the first answers land, and what they draw, before the test looks
  await settle();
  return { s: view.s, repo };
}

/**
 * The search stays inside one card because ids such as product-line repeat on each card. flatten
 * merges the style array in order, giving the colour that finally applies.
 */
const colorOf = (testID: string, within_: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(within(within_).getByTestId(testID).props.style).color;
// long enough for the list's frames (0 ms timers here) to follow one another to its last layout
const settle = () => settleFrames();

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The props of the icon that drew `drawn`. */
function iconProps(drawn: ReactTestInstance): { name: string; color: string } {
  // The testID ends up on the drawn element, while name and color are props of the icon component
  // above it. The loop climbs to the nearest ancestor with a string name, and reaching the root
  // fails the test with a clear message.
  for (let el: ReactTestInstance | null = drawn; el; el = el.parent) if (typeof el.props.name === 'string') return el.props as never;
  throw new Error('not an icon');
}

/**
 * The text is awaited first because the message appears only after the rejected request has been
 * handled; reading the colour straight away could come too early.
 */
async function expectRedMessage(text: string) {
  await screen.findByText(text);
  expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe(FIXED.red);
}

// The whole suite runs once per language, so expected texts come from s and not from literals,
// except for product data that does not depend on the language.
describe.each<Lang>(['en', 'ar'])('ProductsTab (%s)', (lang) => {
  // Product 4 is the only draft. Product 5 is marked active explicitly, so the test also shows
  // that merely having a status does not bring up the tag.
  it('marks a hidden product as hidden, and only that one', async () => {
    const { s } = await showTab(lang, fakeRepo([...CATALOGUE, productJson({ id: 4, name: 'Winter Blend', base_price: 3, status: 'draft' }), productJson({ id: 5, name: 'Old Mug', base_price: 1, status: 'active' })]));
    const hidden = await screen.findByTestId('product-hidden-4');
    expect(within(hidden).getByText(s.statusDraft)).toBeTruthy();
    expect(['1', '2', '3', '5'].map((id) => screen.queryByTestId(`product-hidden-${id}`))).toEqual([null, null, null, null]);
  });

  it('keeps room under the last card for the floating button, however tall it is drawn', async () => {
    await showTab(lang);
    await screen.findByTestId('product-1');
    // A function and not a value, because the padding must be read again after the layout event
    // below.
    const room = () => StyleSheet.flatten(screen.getByTestId('products-list').props.contentContainerStyle).paddingBottom;
    // the button stands 16 from the foot: its height and 16 more stay free below the last card
    expect(room()).toBeGreaterThanOrEqual(16 + 56 + 16);
    // The test renderer performs no layout, so the button's height is reported by hand. The first
    // floor is 16 + 56 + 16 = 88; a height of 96 raises it to 16 + 96 + 16 = 128, which a fixed
    // padding for the usual height would not reach.
    act(() => screen.getByTestId('add-product').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 96 } } }));
    expect(room()).toBeGreaterThanOrEqual(16 + 96 + 16);
  });

  it('lists each product with its name in the language shown, its price with three decimals, and its stock or duration', async () => {
    const { s } = await showTab(lang);
    const latte = await screen.findByTestId('product-1');
    const cake = screen.getByTestId('product-2');
    const massage = screen.getByTestId('product-3');
    expect(within(latte).getByTestId('product-name').props.children).toBe(lang === 'ar' ? 'لاتيه مثلج' : 'Iced Latte');
    // no Arabic name: the name in both languages
    expect(within(cake).getByTestId('product-name').props.children).toBe('Date Cake');
    // in Arabic the price is isolated left to right, so the code stays after the figure
    const figure = (text: string) => (lang === 'ar' ? `\u2066${text}\u2069` : text);
    // The 5 is the sum of the two variants' stock, 3 and 2, not the stock of the default variant
    // alone.
    expect(within(latte).getByTestId('product-line').props.children).toBe(`${figure('7.000 BHD')} · ${s.leftLabel(5)}`);
    expect(within(cake).getByTestId('product-line').props.children).toBe(`${figure('2.500 BHD')} · ${s.outLabel}`);
    expect(within(massage).getByTestId('product-line').props.children).toBe(`${figure('12.000 BHD')} · ${s.serviceMinutes(45)}`);
    // Red is for the product that is out. The service has no stock figure and must not be mistaken
    // for one that has run out.
    expect(colorOf('product-line', cake)).toBe(FIXED.red);
    expect(colorOf('product-line', latte)).not.toBe(FIXED.red);
    expect(colorOf('product-line', massage)).not.toBe(FIXED.red);
    // the tile asks for the small rendition of the picture; without one a placeholder
    expect(within(latte).getByTestId('product-picture').props.source).toEqual([expect.objectContaining({ uri: `${ApiClient.imageUrl('/uploads/latte.png')}?w=240` })]);
    expect(within(cake).queryByTestId('product-picture')).toBeNull();
    expect(within(cake).getByTestId('product-no-picture')).toBeTruthy();
  });

  // Each row holds a function that produces the status, not a ready promise. A rejected promise
  // created while the table is built would count as unhandled before its test had begun.
  it.each<[string, () => Promise<FeaturedStatus>, (s: import('@orvan/core/l10n/strings').S) => string, boolean]>([
    ['an active package', async () => ({ active: true, package: '', slots: 5, used: 2, expiresAt: null }), (s) => s.featuredSlots(2, 5, ''), true],
    ['no package', async () => ({ active: false, package: '', slots: 0, used: 0, expiresAt: null }), (s) => s.featuredNeedsPackage, false],
    ['a status that failed to load', async () => Promise.reject(new ApiException('network', true)), () => '…', false],
  ])('the featured row with %s', async (_, status, line, amber) => {
    const repo = fakeRepo();
    repo.featuredStatus.mockImplementation(status);
    const { s } = await showTab(lang, repo);
    await screen.findByTestId('product-1');
    // The status is a request separate from the list, so a visible card does not prove that the
    // featured line has its answer yet.
    await settle();
    expect(screen.getByTestId('featured-line').props.children).toBe(line(s));
    // Hidden elements are included because the icon is kept out of the accessibility tree, which
    // the queries would otherwise respect.
    const star = iconProps(screen.getByTestId('featured-star', { includeHiddenElements: true }));
    expect(star.name).toBe('star_rounded');
    expect(star.color === FIXED.amber).toBe(amber);
    // A snackbar that is not mounted and one that is mounted but invisible both count as no
    // message. This matters for the failed status, which must leave only the placeholder line and
    // raise no alert.
    expect(screen.queryByTestId('snackbar')?.props.visible ?? false).toBe(false);
  });

  // This is the catalogue itself being empty. A search without matches is a different case, tested
  // further down, and keeps the search field.
  it('an empty catalogue shows its text, and neither the featured row nor the search', async () => {
    const { s } = await showTab(lang, fakeRepo([]));
    expect(await screen.findByText(s.noProducts)).toBeTruthy();
    expect(screen.queryByTestId('featured-row')).toBeNull();
    expect(screen.queryByTestId('products-search')).toBeNull();
  });

  // Only the first call is rejected, so the retry gets the normal catalogue. Two calls in total
  // show that the failure caused no extra load of its own.
  it('a failed list offers only a retry, which loads it again', async () => {
    const repo = fakeRepo();
    repo.products.mockRejectedValueOnce(new ApiException('network', true));
    const { s } = await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('products-failed-retry'));
    // Checked right after the press, before the second answer lands: without a loaded list there
    // is no header row either.
    expect(screen.queryByTestId('featured-row')).toBeNull();
    await settle();
    expect(await screen.findByTestId('product-1')).toBeTruthy();
    expect(repo.products).toHaveBeenCalledTimes(2);
    expect(s.retry).toBeTruthy();
  });

  // Both names are searched whichever language is shown: "latte" has to match in the Arabic run,
  // where the card displays the Arabic name, and the Arabic queries have to match in the English
  // run.
  it.each<[string, string, string[]]>([
    ['an English name, whatever the case', 'latte', ['1']],
    ['an Arabic name', 'تدليك', ['3']],
    ['part of an Arabic name', 'مثلج', ['1']],
  ])('the search finds %s as it is typed, without asking the service', async (_, query, ids) => {
    const { repo } = await showTab(lang);
    await screen.findByTestId('product-1');
    fireEvent.changeText(screen.getByTestId('products-search'), query);
    // Each id is checked both ways, so a product that should have been filtered out fails the test
    // just like one that is missing.
    for (const id of ['1', '2', '3']) expect(screen.queryByTestId(`product-${id}`) !== null).toBe(ids.includes(id));
    expect(screen.getByTestId('featured-row')).toBeTruthy();
    // Still the single call from the first load: the filter works on products already held.
    expect(repo.products).toHaveBeenCalledTimes(1);
  });

  it('a search that matches nothing says so in the language shown, and clearing it brings the list back', async () => {
    const { s } = await showTab(lang);
    await screen.findByTestId('product-1');
    fireEvent.changeText(screen.getByTestId('products-search'), 'pizza');
    expect(screen.getByTestId('products-no-match').props.children).toBe(s.noMatchingProducts);
    // The clear button can be pressed only because the search field stays in place while nothing
    // matches.
    fireEvent.press(screen.getByTestId('products-search-clear'));
    expect(screen.getByTestId('product-2')).toBeTruthy();
  });

  it('deletes after the confirmation, which names the product by its name, and loads the list again', async () => {
    const { s, repo } = await showTab(lang);
    fireEvent.press(await screen.findByTestId('delete-1'));
    // The dialog shows the English name in the Arabic run too, although the card there carries the
    // Arabic one.
    expect(screen.getByTestId('delete-product-text').props.children).toBe(`${s.deleteProductConfirm}\n\nIced Latte`);
    fireEvent.press(screen.getByTestId('delete-product-confirm'));
    // The reload follows the delete, so waiting for the second products call means the assertions
    // after it look at a finished sequence.
    await waitFor(() => expect(repo.products).toHaveBeenCalledTimes(2));
    expect(repo.deleteProduct).toHaveBeenCalledWith('1');
    expect(screen.queryByTestId('delete-product-text')).toBeNull();
  });

  it('a delete while offline closes the dialog, keeps the product and shows a red message', async () => {
    const repo = fakeRepo();
    repo.deleteProduct.mockRejectedValue(new ApiException('network', true));
    const { s } = await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('delete-2'));
    fireEvent.press(screen.getByTestId('delete-product-confirm'));
    await expectRedMessage(s.noInternet);
    expect(screen.queryByTestId('delete-product-text')).toBeNull();
    expect(screen.getByTestId('product-2')).toBeTruthy();
    // A failed delete must not reload: the count stays at the one call of the first load, and the
    // card is still the one drawn then.
    expect(repo.products).toHaveBeenCalledTimes(1);
  });

  it('adds a product with a photo: checks on Save only, then save, upload with progress, save again, and the list reloads', async () => {
    const photo: PickedPhoto = { name: 'IMG_0042.jpg', file: new Blob([new Uint8Array([1])]) };
    const pick = jest.spyOn(photoSource, 'pick').mockResolvedValue(photo);
    const repo = fakeRepo();
    // Filled in by the promise in the upload fake, so it may be called only once the upload has
    // started; the test first waits for the 40 percent text.
    let finishUpload!: (url: string) => void;
    repo.uploadProductImage.mockImplementation(async (_id: string, _file: unknown, _name: string, onProgress?: (sent: number) => void) => {
      // Reports 0.4 and then leaves the promise open, which holds the form in mid-upload long
      // enough to check the progress text and the disabled button.
      onProgress?.(0.4);
      return new Promise<string>((r) => (finishUpload = r));
    });
    const { s } = await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('add-product'));
    const form = await screen.findByTestId('product-form');
    expect(within(form).getByText(s.addProduct)).toBeTruthy();
    expect(screen.getByTestId('product-stock').props.value).toBe('10');
    // A price of 0 shows no error while typing. On Save it is refused with the same message as an
    // empty name, so zero counts as no price given.
    fireEvent.changeText(screen.getByTestId('product-price'), '0');
    expect(screen.queryByTestId('product-price-error')).toBeNull();
    fireEvent.press(screen.getByTestId('product-save'));
    expect(screen.getByTestId('product-name-field-error').props.children).toBe(s.required);
    expect(screen.getByTestId('product-price-error').props.children).toBe(s.required);
    expect(repo.saveProduct).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('product-photo'));
    expect(await within(screen.getByTestId('product-photo')).findByText('IMG_0042.jpg')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('product-name-field'), 'Cake');
    fireEvent.changeText(screen.getByTestId('product-price'), '2.5');
    // Equal to the price on purpose: the compare price has to be higher, so 2.5 against 2.5 is
    // refused. Cleared again, it is saved as 0.
    fireEvent.changeText(screen.getByTestId('product-compare'), '2.5');
    fireEvent.press(screen.getByTestId('product-save'));
    expect(screen.getByTestId('product-compare-error').props.children).toBe(s.comparePriceTooLow);
    fireEvent.changeText(screen.getByTestId('product-compare'), '');
    fireEvent.press(screen.getByTestId('product-save'));
    expect(await screen.findByText(s.uploadingPhoto(40))).toBeTruthy();
    expect(screen.getByTestId('product-save').props.accessibilityState?.disabled).toBe(true);
    await act(async () => finishUpload('/uploads/new-1.png'));
    await waitFor(() => expect(screen.queryByTestId('product-form')).toBeNull());
    // The upload needs a product id, which a new product lacks. The first save therefore goes out
    // without one and gets 'new-1', the photo is uploaded under that id, and the second save sends
    // the same fields with the id and the picture's address.
    expect(repo.saveProduct.mock.calls.map(([input]) => input)).toEqual([
      { id: undefined, name: 'Cake', basePrice: 2.5, comparePrice: 0, description: '', stock: 10, status: 'active', isFeatured: false },
      { id: 'new-1', name: 'Cake', basePrice: 2.5, comparePrice: 0, description: '', stock: 10, status: 'active', isFeatured: false, featuredImage: '/uploads/new-1.png' },
    ]);
    expect(repo.uploadProductImage).toHaveBeenCalledWith('new-1', photo.file, 'IMG_0042.jpg', expect.any(Function));
    // One reload after the whole sequence, not one per save: the first load and this one make two.
    await waitFor(() => expect(repo.products).toHaveBeenCalledTimes(2));
    // photoSource is a module-level object shared by the tests in this file, so the spy has to be
    // removed again.
    pick.mockRestore();
  });

  // '1e2' is text that JavaScript's Number would accept as 100, so the test holds the price field
  // to plain decimal notation. 2.5 is a valid number but not a whole one, so the stock field
  // answers with its own message.
  it('a price that is not a number and a stock of 2.5 are refused under their fields, and nothing is saved', async () => {
    const repo = fakeRepo();
    const { s } = await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('add-product'));
    await screen.findByTestId('product-form');
    fireEvent.changeText(screen.getByTestId('product-name-field'), 'Tea');
    fireEvent.changeText(screen.getByTestId('product-price'), '1e2');
    fireEvent.changeText(screen.getByTestId('product-stock'), '2.5');
    fireEvent.press(screen.getByTestId('product-save'));
    expect(screen.getByTestId('product-price-error').props.children).toBe(s.amountInvalid);
    expect(screen.getByTestId('product-stock-error').props.children).toBe(s.wholeNumberOnly);
    expect(repo.saveProduct).not.toHaveBeenCalled();
  });

  it('a price, compare price and stock typed on an Arabic keyboard are saved as their amounts; a thousands sign is refused', async () => {
    const repo = fakeRepo();
    const { s } = await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('add-product'));
    await screen.findByTestId('product-form');
    fireEvent.changeText(screen.getByTestId('product-name-field'), 'Tea');
    // Reads 1250 with the Arabic thousands sign. It is refused outright, not read as some other
    // amount, and nothing reaches the repository.
    fireEvent.changeText(screen.getByTestId('product-price'), '١٬٢٥٠');
    fireEvent.press(screen.getByTestId('product-save'));
    expect(screen.getByTestId('product-price-error').props.children).toBe(s.amountInvalid);
    expect(repo.saveProduct).not.toHaveBeenCalled();
    // These are 2.75 with the Arabic decimal sign, a 3 from the Persian set of digits, and 12.
    // Both digit sets must be understood, and 3 passes the compare check because it is above 2.75.
    fireEvent.changeText(screen.getByTestId('product-price'), '٢٫٧٥');
    fireEvent.changeText(screen.getByTestId('product-compare'), '۳');
    fireEvent.changeText(screen.getByTestId('product-stock'), '١٢');
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(screen.queryByTestId('product-form')).toBeNull());
    expect(repo.saveProduct.mock.calls.map(([input]) => input)).toEqual([
      { id: undefined, name: 'Tea', basePrice: 2.75, comparePrice: 3, description: '', stock: 12, status: 'active', isFeatured: false },
    ]);
  });

  // The package status is set before showTab, since the form takes over whether the featured
  // switch may be changed when it opens.
  it('edits a product without its stock field; with no package the featured switch is locked and says why', async () => {
    const repo = fakeRepo();
    repo.featuredStatus.mockResolvedValue({ active: false, package: '', slots: 0, used: 0, expiresAt: null });
    const { s } = await showTab(lang, repo);
    await screen.findByTestId('product-1');
    await settle();
    // The press is fired on the name's text and travels up to the nearest handler, the card's own
    // Pressable, which opens the form for that product.
    fireEvent.press(within(screen.getByTestId('product-1')).getByTestId('product-name'));
    await screen.findByTestId('product-form');
    // the sheet rises before the test works in it
    await settle();
    const form = screen.getByTestId('product-form');
    expect(within(form).getByText(s.editProduct)).toBeTruthy();
    // The stored 7 is shown with three decimals for editing and goes back as the number 7, as the
    // saved input below confirms.
    expect(screen.getByTestId('product-price').props.value).toBe('7.000');
    expect(screen.queryByTestId('product-stock')).toBeNull();
    expect(screen.getByTestId('product-featured-hint').props.children).toBe(s.featuredNeedsPackage);
    expect(screen.getByTestId('product-featured').props.accessibilityState?.disabled).toBe(true);
    // The product starts as active, so one press makes it a draft. The label beside the switch
    // follows at once, before anything is saved.
    fireEvent.press(screen.getByTestId('product-active'));
    expect(within(form).getByText(s.statusDraft)).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(screen.queryByTestId('product-form')).toBeNull());
    expect(repo.saveProduct).toHaveBeenCalledWith(expect.objectContaining({ id: '1', status: 'draft', basePrice: 7 }));
    // No photo was picked, so one save is enough and the upload step is skipped.
    expect(repo.uploadProductImage).not.toHaveBeenCalled();
    // the list loads again after the save
    await settle();
  });
});
