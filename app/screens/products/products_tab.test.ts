/*
 * Checks the catalogue tab and the product form as state objects, without rendering a screen. Pure
 * helpers (the stock line, the featured row, the search, the form checks) run through tables of
 * input and expected output, partly in both English and Arabic. The two state classes then run on
 * a fake repository and a fake UI port, which records the messages, opened dialogs and closings
 * that the assertions read. The last two groups swap the fake for the real repository on a
 * scripted HTTP server, to pin the requests themselves and the answers kept between two openings
 * of the tab. Where timing matters, a promise is held open by hand and settled after the state was
 * disposed or inspected.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import { Product } from '@orvan/core/models/product';
import { MerchantRepository, type FeaturedStatus } from '@orvan/core/repositories/merchant_repository';
import type { PictureAnswer, ProductAnswer, ProductJson, ProductsAnswer } from '@orvan/contracts';
import { featuredStatusAnswer, productJson, variantJson } from '@orvan/core/test/answers';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { StoreQueries } from '@orvan/core/state/store_queries';
import { testClient, testQueries } from '@orvan/core/test/helpers';
import { scriptedServerForTests } from '@orvan/core/test/scripted_server';
import {
  featuredLine,
  matching,
  ProductFormState,
  ProductsTabState,
  priceText,
  stockLine,
  validateProductForm,
  type PickedPhoto,
  type ProductsRepository,
} from './products_tab.state';

const en = new S('en');
const ar = new S('ar');

/**
 * The overrides come last, so a test names only the fields it is about; the rest is a product
 * called Tea with id 1 and price 1.
 */
const product = (json: Partial<ProductJson>) => Product.fromJson(productJson({ id: 1, name: 'Tea', base_price: 1, ...json }));

/**
 * A repository that succeeds at everything. A save echoes the id it was given and answers 'new-1'
 * for a create, and an upload returns an address, so a save with a photo runs its full course of
 * create, upload and update. "satisfies" checks the shape but keeps the jest mock types, which
 * lets a test replace a single answer.
 */
function fakeRepo(products: Product[] = [product({})]) {
  return {
    products: jest.fn(async () => products),
    featuredStatus: jest.fn(async (): Promise<FeaturedStatus> => ({ active: true, package: 'p', slots: 5, used: 2, expiresAt: null })),
    deleteProduct: jest.fn(async (_id: string) => undefined),
    saveProduct: jest.fn(async (input: { id?: string }) => input.id ?? 'new-1'),
    uploadProductImage: jest.fn(async (_id: string, _file: unknown, _name: string, onProgress?: (sent: number) => void) => {
      // Both reports come before the upload answers, so the form publishes 0.5 and 1 between its
      // own starting 0 and the closing null.
      onProgress?.(0.5);
      onProgress?.(1);
      return '/uploads/p.png';
    }),
  } satisfies ProductsRepository;
}

/**
 * A zero timer fires only after the promise callbacks already queued, so the fakes' answers have
 * reached the state by then. Real requests take longer; the last group polls for those instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Stock is judged on the sum over the variants, and only a sum above 0 counts as left: 3 + 4 gives
// "7 left", while 2 + -2 = 0 and -1 both read "Out". Products that do not track stock show their
// minutes, or the plain service label below 1 minute, and are never marked short, even when a
// variant says 0.
describe('the stock part of a product line', () => {
  test.each<[string, Partial<ProductJson>, [string, string], boolean]>([
    ['an item with stock over its variants', { variants: [variantJson({ id: 1, stock: 3 }), variantJson({ id: 2, stock: 4, is_default: false })] }, ['7 left', 'تبقى 7'], false],
    ['an item without variants', {}, ['Out', 'نفد'], true],
    ['an item whose variants add up to 0', { variants: [variantJson({ id: 1, stock: 2 }), variantJson({ id: 2, stock: -2, is_default: false })] }, ['Out', 'نفد'], true],
    ['an item with negative stock', { variants: [variantJson({ stock: -1 })] }, ['Out', 'نفد'], true],
    ['a service of 0 minutes', { product_type: 'service', duration_minutes: 0 }, ['Service', 'خدمة'], false],
    ['a service of 45 minutes', { product_type: 'service', duration_minutes: 45 }, ['45 min', '45 دقيقة'], false],
    ['a session of 30 minutes without variants', { product_type: 'session', duration_minutes: 30 }, ['30 min', '30 دقيقة'], false],
    ['a session whose variants say 0', { product_type: 'session', duration_minutes: 30, variants: [variantJson({ stock: 0 })] }, ['30 min', '30 دقيقة'], false],
    ['an unknown type, counted as an item', { product_type: 'bundle', variants: [variantJson({ stock: 1 })] }, ['1 left', 'تبقى 1'], false],
  ])('%s', (_, json, [english, arabic], short) => {
    const p = product(json);
    // The flag is compared in both languages along with the text, since the warning must not
    // depend on the language.
    expect(stockLine(p, en)).toEqual({ text: english, short });
    expect(stockLine(p, ar)).toEqual({ text: arabic, short });
  });
});

describe('the featured row', () => {
  // An active package with 2 of 5 slots used and no expiry, unless a test overrides a field.
  const status = (over: Partial<FeaturedStatus>): FeaturedStatus => ({ active: true, package: '', slots: 5, used: 2, expiresAt: null, ...over });

  // With no expiry, an empty date goes into the sentence, which is why the expected texts end with
  // a space after the word for until.
  test.each<[string, FeaturedStatus | null, string, string]>([
    ['not known yet', null, '…', '…'],
    ['without a package', status({ active: false }), en.featuredNeedsPackage, ar.featuredNeedsPackage],
    ['an active package without expiry ends with the word for until', status({}), '2 of 5 featured slots used · until ', 'مستخدم 2 من 5 مواضع مميزة · حتى '],
  ])('%s', (_, featured, english, arabic) => {
    expect(featuredLine(featured, en)).toBe(english);
    expect(featuredLine(featured, ar)).toBe(arabic);
  });

  test('an expiry is written as a medium date with plain digits in both languages', () => {
    // Months count from 0, so 2 is March. The date is built and formatted in the same local time
    // zone, so the day stays the 14th wherever the test runs.
    const featured = status({ expiresAt: new Date(2026, 2, 14, 12) });
    expect(featuredLine(featured, en)).toBe('2 of 5 featured slots used · until Mar 14, 2026');
    const arabic = featuredLine(featured, ar);
    // Only the order of day and year is pinned for Arabic; the month's name and the separators
    // come from the runtime's locale data.
    expect(arabic).toMatch(/حتى .*14.*2026/);
    // Arabic locales may default to Arabic-Indic digits. The "nu-latn" part of the locale tag
    // prevents that, and this line fails if it is dropped.
    expect(arabic).not.toMatch(/[٠-٩]/);
  });
});

describe('the search filter', () => {
  const list = [
    product({ id: 1, name: 'Iced Latte', name_ar: 'لاتيه مثلج' }),
    product({ id: 2, name: 'Espresso', name_ar: 'إسبريسو' }),
    product({ id: 3, name: 'Date Cake', name_ar: 'كعكة التمر' }),
    product({ id: 4, name: 'Water' }),
  ];
  // The ids are expected in list order, so the filter must not rank its matches. The Arabic rows
  // fix which spellings count as equal: a missing hamza, and ha typed for ta marbuta.
  test.each<[string, string, string[]]>([
    ['an empty query keeps every product in order', '  ', ['1', '2', '3', '4']],
    ['English, whatever the case', 'LATTE', ['1']],
    ['part of an English word', 'es', ['2']],
    ['an Arabic name', 'مثلج', ['1']],
    ['an Arabic name typed without its hamza', 'اسبريسو', ['2']],
    ['an Arabic name typed with ta marbuta as ha', 'كعكه', ['3']],
    ['blanks around and inside the query', ' date  cake ', ['3']],
    ['nothing that matches', 'pizza', []],
  ])('%s', (_, query, ids) => {
    // The JSON carries numeric ids, but a product holds its id as text, hence '1' and not 1.
    expect(matching(list, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('ProductsTabState', () => {
  // The answers map the name of a sheet or dialog to the result it closes with, so each test
  // decides in advance what the user does.
  function tab(repo = fakeRepo(), answers: Record<string, unknown> = {}) {
    const ui = fakeUi('en', answers);
    const state = new ProductsTabState(repo, testQueries(), ui.port);
    return { state, repo, ui };
  }

  test('starts the list and the featured status; a failed status stays silent and unknown', async () => {
    const { state, repo, ui } = tab();
    // Set before start(), which is what leads to the request; a rejection set later would leave
    // the first answer active.
    repo.featuredStatus.mockRejectedValue(new ApiException('network', true));
    state.start();
    await settle();
    expect(state.products.status).toBe('done');
    // A failed status and one not yet received both read as null, so the row shows "…" for either.
    expect(state.featured).toBeNull();
    expect(ui.messages).toEqual([]);
    // An unknown status is passed to the form as false: the featured switch cannot be turned on
    // until a package is known to be active.
    await state.openForm();
    expect(ui.opened[0]).toMatchObject({ kind: 'sheet', name: 'productForm', args: { featuredActive: false, existing: undefined } });
  });

  // The count includes the first load. A saved form marks the products as changed and reloads, and
  // the two together cost one request, giving 2. A dismissed form only catches up on changes, and
  // nothing was marked here, so it stays at 1.
  test.each<[string, unknown, number]>([
    ['a form closed with true reloads the list', true, 2],
    ['a dismissed form changes nothing', undefined, 1],
  ])('%s', async (_, result, loads) => {
    const { state, repo, ui } = tab(fakeRepo(), { productForm: result });
    state.start();
    await settle();
    const [p] = state.visible;
    await state.openForm(p);
    expect(ui.opened[0].args).toMatchObject({ existing: p, featuredActive: true });
    expect(repo.products).toHaveBeenCalledTimes(loads);
  });

  test('a confirmed delete removes the product by id and reloads; the dialog names it by its name', async () => {
    const p = product({ id: 9, name: 'Tea', name_ar: 'شاي' });
    const { state, repo, ui } = tab(fakeRepo([p]), { deleteProduct: true });
    // The interface speaks Arabic and the product has an Arabic name, yet the dialog must be given
    // the main name, 'Tea'.
    ui.speak('ar');
    state.start();
    await settle();
    await state.confirmDelete(p);
    expect(ui.opened).toEqual([{ kind: 'dialog', name: 'deleteProduct', args: { name: 'Tea' } }]);
    expect(repo.deleteProduct).toHaveBeenCalledWith('9');
    expect(repo.products).toHaveBeenCalledTimes(2);
  });

  // The three ways a failure becomes text: a network failure gives the offline message, the
  // service's own refusal is shown word for word, and anything else gets the general message.
  test.each<[string, unknown, string]>([
    ['offline', new ApiException('network', true), en.noInternet],
    ['refused by the service', new ApiException('Product is on an open order'), 'Product is on an open order'],
    ['a fault of another kind', new Error('boom'), en.somethingWentWrong],
  ])('a delete that fails %s shows a red message and does not reload', async (_, error, text) => {
    const { state, repo, ui } = tab(fakeRepo(), { deleteProduct: true });
    repo.deleteProduct.mockRejectedValue(error);
    state.start();
    await settle();
    await state.confirmDelete(state.visible[0]);
    expect(ui.messages).toEqual([{ text, tone: 'error' }]);
    // The failure returns before the catalogue is marked as changed, so there is just the first
    // load and the product stays on screen.
    expect(repo.products).toHaveBeenCalledTimes(1);
    expect(state.visible).toHaveLength(1);
  });

  test('a cancelled delete sends nothing', async () => {
    const { state, repo } = tab(fakeRepo(), { deleteProduct: undefined });
    state.start();
    await settle();
    await state.confirmDelete(state.visible[0]);
    expect(repo.deleteProduct).not.toHaveBeenCalled();
  });

  test('a delete that fails after the tab has gone shows nothing', async () => {
    const { state, repo, ui } = tab(fakeRepo(), { deleteProduct: true });
    // The promise's executor runs at once and fills this in; the "!" tells the compiler so, as it
    // cannot see that itself.
    let reject!: (e: unknown) => void;
    repo.deleteProduct.mockReturnValue(new Promise((_, r) => (reject = r)));
    state.start();
    await settle();
    const deleting = state.confirmDelete(state.visible[0]);
    // Lets the dialog answer and the delete go out. Disposing earlier would stop at the check
    // right after the dialog, and the failure path this test is about would not run.
    await settle();
    state.dispose();
    reject(new ApiException('network', true));
    await deleting;
    expect(ui.messages).toEqual([]);
  });

  test('pull-to-refresh holds its indicator until the new list has answered, even when it fails', async () => {
    const { state, repo } = tab();
    state.start();
    await settle();
    let reject!: (e: unknown) => void;
    // Only the refresh gets the held promise; the load before it and the reload after it use the
    // fake's normal answer.
    repo.products.mockReturnValueOnce(new Promise((_, r) => (reject = r)));
    const refreshing = state.refresh();
    // Read before anything is awaited, so refresh() has to raise the flag within the call itself.
    expect(state.refreshing).toBe(true);
    // the list on screen stays while the new one is on its way
    expect(state.products.status).toBe('done');
    reject(new ApiException('network', true));
    await refreshing;
    expect(state.refreshing).toBe(false);
    // After a failed refresh the status is no longer 'done', so the visible list is empty until a
    // later load succeeds.
    expect(state.products.status).toBe('failed');
    // a retry after a failure shows the spinner again
    void state.reload();
    expect(state.products.status).toBe('loading');
  });
});

describe('the form checks', () => {
  // No stock is passed here, which skips its check, as for an existing product. Zero and negative
  // prices are both reported as 'required' rather than with a message of their own. Prices are
  // compared as exact integers, so '2.500' equals '2.5' and is too low, while '3' passes. In the
  // last row the price did not read, so there is nothing to hold the compare price against and
  // only the price is reported.
  test.each<[string, string, string, string, object]>([
    ['all good', 'Tea', '2.5', '', {}],
    ['a name of blanks', '   ', '2.5', '', { name: 'required' }],
    ['a price of 0', 'Tea', '0', '', { price: 'required' }],
    ['a price that is text', 'Tea', 'abc', '', { price: 'amountInvalid' }],
    ['a price with a comma', 'Tea', '10,5', '', { price: 'amountInvalid' }],
    ['a price with an exponent', 'Tea', '1e2', '', { price: 'amountInvalid' }],
    ['a price of 400 digits', 'Tea', '9'.repeat(400), '', { price: 'amountTooLarge' }],
    ['a price finer than a thousandth', 'Tea', '2.0005', '', { price: 'amountTooPrecise' }],
    ['a compare price that is text', 'Tea', '2.5', 'abc', { compare: 'amountInvalid' }],
    ['a negative compare price', 'Tea', '2.5', '-3', { compare: 'amountNegative' }],
    ['an empty price', 'Tea', '', '', { price: 'required' }],
    ['a negative price', 'Tea', '-1', '', { price: 'required' }],
    ['a compare price equal to the price', 'Tea', '2.5', '2.500', { compare: 'comparePriceTooLow' }],
    ['a compare price below the price', 'Tea', '2.5', '2', { compare: 'comparePriceTooLow' }],
    ['a compare price of 0', 'Tea', '2.5', '0', {}],
    ['a compare price above the price', 'Tea', '2.5', '3', {}],
    ['Arabic-Indic digits with the Arabic decimal sign', 'Tea', '٢٫٥', '٣', {}],
    ['an unreadable price says so, and a compare price is not judged against it', '', 'x', '1', { name: 'required', price: 'amountInvalid' }],
  ])('%s', (_, name, price, compare, errors) => {
    expect(validateProductForm({ name, price, compare })).toEqual(errors);
  });

  // Zero is a valid stock, unlike a price, and it may be typed in Arabic-Indic digits. An empty
  // field is an error here, whereas an empty compare price simply means none.
  test.each<[string, object]>([
    ['10', {}],
    ['٠', {}],
    ['2.5', { stock: 'wholeNumberOnly' }],
    ['abc', { stock: 'amountInvalid' }],
    ['', { stock: 'required' }],
    ['-1', { stock: 'amountNegative' }],
  ])('a new product with stock %j: %o', (stock, errors) => {
    expect(validateProductForm({ name: 'Tea', price: '2.5', compare: '', stock })).toEqual(errors);
  });

  // Amounts too small for three decimals show as zero, and without a minus sign for -1e-10.
  // JavaScript writes numbers from 1e21 up with an exponent; such an amount gives null instead of
  // a misleading price.
  test.each<[number, string | null]>([
    [12.5, '12.500 KWD'],
    [1.5e-7, '0.000 KWD'],
    [-1e-10, '0.000 KWD'],
    [1e21, null],
  ])('a price of %p is shown as %p', (amount, text) => {
    expect(priceText(amount, 'KWD')).toBe(text);
  });
});

describe('ProductFormState', () => {
  const photo: PickedPhoto = { name: 'IMG_1.jpg', file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }) };

  // The default repository is created anew on each call, so call counts do not leak between forms.
  // The picker always finds the same photo unless a test scripts another answer.
  function form({ existing, featuredActive = true, repo = fakeRepo() }: { existing?: Product; featuredActive?: boolean; repo?: ProductsRepository } = {}) {
    const ui = fakeUi<boolean>();
    const pick = jest.fn(async (): Promise<PickedPhoto | null> => photo);
    const state = new ProductFormState({ existing, repo, featuredActive }, ui.port, pick);
    return { state, ui, pick, repo };
  }

  test('a new product starts empty with stock 10, active and not featured', () => {
    const { state } = form();
    expect([state.isNew, state.name, state.price, state.compare, state.stock, state.active, state.featured]).toEqual([true, '', '', '', '10', true, false]);
  });

  // The stock field shows the sum over the variants, 2 + 3 = 5, and prices are filled in with
  // three decimals. A compare price of 0 means none and starts as an empty field, while 9.5 starts
  // as '9.500'.
  test('an existing product starts from its record', () => {
    const existing = product({ name: 'Cake', base_price: 7, compare_price: 0, description: 'd', status: 'draft', is_featured: true, variants: [variantJson({ id: 1, stock: 2 }), variantJson({ id: 2, stock: 3, is_default: false })] });
    const { state } = form({ existing });
    expect([state.isNew, state.name, state.price, state.compare, state.description, state.stock, state.active, state.featured]).toEqual([false, 'Cake', '7.000', '', 'd', '5', false, true]);
    expect(form({ existing: product({ compare_price: 9.5 }) }).state.compare).toBe('9.500');
  });

  test('checks run on Save only; a refused form sends nothing', async () => {
    const f = form();
    f.state.set('price', '0');
    // Typing a bad value does not raise an error yet; errors change only in save().
    expect(f.state.errors).toEqual({});
    await f.state.save();
    expect(f.state.errors).toEqual({ name: 'required', price: 'required' });
    expect(f.repo.saveProduct).not.toHaveBeenCalled();
    expect(f.ui.closed).toEqual([]);
  });

  test('reads the fields as it sends them: trimmed texts, Arabic-Indic digits, hidden as draft', async () => {
    const f = form();
    f.state.set('name', '  Tea  ');
    f.state.set('price', '٢٫٥');
    f.state.set('description', ' hot ');
    f.state.set('stock', '٣');
    f.state.setActive(false);
    await f.state.save();
    // The missing id makes this a create. The untouched compare field goes out as 0, and no Arabic
    // name is sent because none was typed and there is none to clear.
    expect(f.repo.saveProduct).toHaveBeenCalledWith({ id: undefined, name: 'Tea', basePrice: 2.5, comparePrice: 0, description: 'hot', stock: 3, status: 'draft', isFeatured: false });
    expect(f.ui.closed).toEqual([true]);
  });

  // The conversion for sending turns a field that does not read into 0, so the check has to stop
  // the save before it gets that far.
  test('a stock of 2.5 is refused under its field, not saved as 0', async () => {
    const f = form();
    f.state.set('name', 'Tea');
    f.state.set('price', '2.5');
    f.state.set('stock', '2.5');
    await f.state.save();
    expect(f.state.errors).toEqual({ stock: 'wholeNumberOnly' });
    expect(f.repo.saveProduct).not.toHaveBeenCalled();
  });

  // 1e21 has no exact text, so both fields start empty. The price must then be typed again, since
  // an empty one is refused, while the empty compare price is sent as 0.
  test('an existing product whose price cannot be shown starts with the field empty, and the stock is not checked', async () => {
    const f = form({ existing: product({ name: 'Odd', base_price: 1e21, compare_price: 1e21, variants: [variantJson({ stock: 1 })] }) });
    expect([f.state.price, f.state.compare]).toEqual(['', '']);
    f.state.set('price', '3');
    await f.state.save();
    expect(f.repo.saveProduct).toHaveBeenCalledWith(expect.objectContaining({ basePrice: 3, comparePrice: 0 }));
  });

  // The Arabic name is sent when one is typed or when the product already has one. That keeps
  // "nothing to say" apart from "clear it", which has to go out as an empty text.
  test.each<[string, Partial<ProductJson> | undefined, string, object]>([
    ['a new product with an Arabic name sends it', undefined, ' شاي ', { nameAr: 'شاي' }],
    ['a new product without one sends none', undefined, '  ', {}],
    ['clearing the Arabic name of a product sends it empty', { name_ar: 'شاي' }, '', { nameAr: '' }],
  ])('%s', async (_, json, typed, expected) => {
    const f = form({ existing: json ? product(json) : undefined });
    f.state.set('name', 'Tea');
    f.state.set('price', '2.5');
    f.state.set('nameAr', typed);
    await f.state.save();
    const [input] = (f.repo.saveProduct as jest.Mock).mock.calls[0];
    // Looks at whether the key is present, because toEqual treats an undefined value and a missing
    // key as the same.
    expect('nameAr' in input ? { nameAr: input.nameAr } : {}).toEqual(expected);
  });

  // The switch is usable while a package is active or the product is still featured. Switching it
  // off removes the second reason, so the later setFeatured(true) is ignored.
  test('without a package the featured switch is locked off; a featured product may still be switched off, and then stays off', () => {
    const plain = form({ featuredActive: false });
    expect(plain.state.canChangeFeatured).toBe(false);
    plain.state.setFeatured(true);
    expect(plain.state.featured).toBe(false);

    const featured = form({ featuredActive: false, existing: product({ is_featured: true }) });
    expect(featured.state.canChangeFeatured).toBe(true);
    featured.state.setFeatured(false);
    expect(featured.state.canChangeFeatured).toBe(false);
    featured.state.setFeatured(true);
    expect(featured.state.featured).toBe(false);
  });

  test('a later pick replaces the photo; a cancelled pick keeps it', async () => {
    const f = form();
    await f.state.choosePhoto();
    expect(f.state.pendingImage).toBe(photo);
    f.pick.mockResolvedValueOnce(null);
    await f.state.choosePhoto();
    expect(f.state.pendingImage).toBe(photo);
  });

  // The least a new product needs to pass the checks; its stock already starts at 10.
  function filled(f: ReturnType<typeof form>) {
    f.state.set('name', 'Tea');
    f.state.set('price', '2.5');
    return f;
  }

  // Each row breaks a different step of the save; the numbers are the uploads and saves expected
  // by then. The last row lets the create answer 'n1' and rejects the update that would attach the
  // picture, hence 1 upload and 2 saves.
  test.each<[string, (r: ReturnType<typeof fakeRepo>) => void, number, number]>([
    ['a failed create', (r) => r.saveProduct.mockRejectedValueOnce(new ApiException('Name taken')), 0, 1],
    ['a failed upload after the create', (r) => r.uploadProductImage.mockRejectedValueOnce(new ApiException('Name taken')), 1, 1],
    ['a failed second update', (r) => r.saveProduct.mockResolvedValueOnce('n1').mockRejectedValueOnce(new ApiException('Name taken')), 1, 2],
  ])('%s keeps the sheet open with what was entered and shows a red message', async (_, fail, uploads, saves) => {
    const repo = fakeRepo();
    fail(repo);
    const f = filled(form({ repo }));
    await f.state.choosePhoto();
    await f.state.save();
    expect(f.ui.messages).toEqual([{ text: 'Name taken', tone: 'error' }]);
    expect(f.ui.closed).toEqual([]);
    expect([f.state.saving, f.state.uploadProgress, f.state.name, f.state.pendingImage]).toEqual([false, null, 'Tea', photo]);
    expect(repo.uploadProductImage).toHaveBeenCalledTimes(uploads);
    expect(repo.saveProduct).toHaveBeenCalledTimes(saves);
  });

  // An empty id or address skips the steps that depend on it. The product itself was saved, so the
  // sheet still closes with true.
  test.each<[string, (r: ReturnType<typeof fakeRepo>) => void, number, number]>([
    ['an upload whose answer names no address makes no second update', (r) => r.uploadProductImage.mockResolvedValueOnce(''), 1, 1],
    ['a create whose answer holds no id uploads nothing', (r) => r.saveProduct.mockResolvedValueOnce(''), 0, 1],
  ])('%s and closes with true', async (_, answer, uploads, saves) => {
    const repo = fakeRepo();
    answer(repo);
    const f = filled(form({ repo }));
    await f.state.choosePhoto();
    await f.state.save();
    expect(f.ui.closed).toEqual([true]);
    expect(repo.uploadProductImage).toHaveBeenCalledTimes(uploads);
    expect(repo.saveProduct).toHaveBeenCalledTimes(saves);
  });

  test('shows the upload progress while the photo is sent', async () => {
    const repo = fakeRepo();
    const seen: (number | null)[] = [];
    const f = filled(form({ repo }));
    // Subscribed after the fields are filled, so the values seen are null for the pick, null for
    // the start of saving, then 0, 0.5, 1 and null again. The assertion asks only that the three
    // numbers occur.
    f.state.subscribe(() => seen.push(f.state.uploadProgress));
    await f.state.choosePhoto();
    await f.state.save();
    expect(seen).toEqual(expect.arrayContaining([0, 0.5, 1]));
    expect(f.state.uploadProgress).toBeNull();
  });

  test('a save that ends after the sheet has gone neither shows a message nor closes', async () => {
    const repo = fakeRepo();
    let reject!: (e: unknown) => void;
    repo.saveProduct.mockReturnValueOnce(new Promise((_, r) => (reject = r)));
    const f = filled(form({ repo }));
    const saving = f.state.save();
    // No wait is needed first: save() reaches the repository before its first await, so the
    // request is already pending when the sheet is disposed.
    f.state.dispose();
    reject(new ApiException('network', true));
    await saving;
    expect([f.ui.messages, f.ui.closed]).toEqual([[], []]);
  });
});

describe('ProductFormState over the wire', () => {
  const server = scriptedServerForTests();
  const photo: PickedPhoto = { name: 'cake.png', file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) };

  // Only the UI and the photo picker are fakes here; the photo plays no part unless the test calls
  // choosePhoto().
  function wired(existing?: Product) {
    const { client } = testClient(server.origin, { access: 'a1' });
    const ui = fakeUi<boolean>();
    const state = new ProductFormState({ existing, repo: new MerchantRepository(client), featuredActive: true }, ui.port, async () => photo);
    return { state, ui };
  }

  test('a new product with a photo: the create, the multipart upload, then the update with "featured_image", in that order', async () => {
    const created = productJson({ id: 77, name: 'Cake', base_price: 2.5, variants: [variantJson({ id: 5, price: 2.5, stock: 10 })] });
    server.on('POST', '/api/v1/merchants/products', { status: 201, json: { product: created } satisfies ProductAnswer });
    server.on('POST', '/api/v1/merchants/products/77/images', { json: { urls: ['/uploads/77.png'], images: [{ url: '/uploads/77.png' }] } satisfies PictureAnswer });
    server.on('PUT', '/api/v1/merchants/products/77', { json: { product: { ...created, featured_image: '/uploads/77.png' } } satisfies ProductAnswer });
    const { state, ui } = wired();
    state.set('name', 'Cake');
    state.set('price', '2.5');
    // A typed 0 counts as no compare price, so it is not refused for being below 2.5.
    state.set('compare', '0');
    await state.choosePhoto();
    await state.save();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/merchants/products',
      'POST /api/v1/merchants/products/77/images',
      'PUT /api/v1/merchants/products/77',
    ]);
    const [create, upload, update] = server.requests;
    // compare price 0 goes out as the integer 0
    expect(create.body).toContain('"compare_price":0,');
    // On a create, price and stock travel inside a single default variant, as the form has just
    // one field for each.
    expect(create.json).toMatchObject({ variants: [{ name: 'Default', price: 2.5, stock: 10, is_default: true }] });
    expect(upload.body).toContain('name="images"; filename="cake.png"');
    expect(update.headers['x-tendora-form']).toBe('2');
    // The whole body is compared, so a stock, a variant list or an Arabic name slipping into the
    // update would fail here. The picture's address goes back just as the upload returned it.
    expect(update.json).toEqual({ name: 'Cake', base_price: 2.5, compare_price: 0, description: '', status: 'active', is_featured: false, featured_image: '/uploads/77.png' });
    expect(ui.closed).toEqual([true]);
  });

  test('editing sends one PUT with the form header and no stock or variants, whatever the stock field says', async () => {
    server.on('PUT', '/api/v1/merchants/products/1', { json: { product: productJson({ id: 1, name: 'Tea', base_price: 1 }) } satisfies ProductAnswer });
    const { state, ui } = wired(product({ variants: [variantJson({ stock: 4 })] }));
    // The form still hands this figure to the repository, which must leave it out of an update.
    state.set('stock', '50');
    await state.save();
    expect(server.requests).toHaveLength(1);
    const [update] = server.requests;
    expect(update.method).toBe('PUT');
    expect(update.headers['x-tendora-form']).toBe('2');
    expect(Object.keys(update.json as object)).toEqual(['name', 'base_price', 'compare_price', 'description', 'status', 'is_featured']);
    expect(ui.closed).toEqual([true]);
  });
});

describe('the catalogue this session last received', () => {
  const server = scriptedServerForTests();
  const list = (...names: string[]) => ({ json: { products: names.map((name, i) => productJson({ id: i + 1, name, base_price: 1 })) } satisfies ProductsAnswer });

  test('shows at once when the tab opens again, is replaced by the fresh answer, and is kept per store and per session', async () => {
    const { client } = testClient(server.origin, { access: 'a1' });
    client.merchantId = '7';
    const repo = new MerchantRepository(client);
    // The two answers are served in turn: the first opening of the tab gets two products, the
    // second gets three.
    server.on('GET', '/api/v1/merchants/products', list('Tea', 'Cake'), list('Tea', 'Cake', 'Scone'));
    server.on('GET', '/api/v1/merchants/featured-status', { json: featuredStatusAnswer() }, { json: featuredStatusAnswer() });

    // Polls for up to about 2 seconds (200 × 10 ms) and then gives up without an error; the
    // assertions that follow report what is missing.
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
    };

    const queries = new StoreQueries('7');
    const first = new ProductsTabState(repo, queries, fakeUi().port);
    first.start();
    // Nothing received yet in this session: the tab waits for the service.
    expect(first.products.status).toBe('loading');
    await until(() => first.visible.length === 2);
    first.dispose();

    // A new tab state on the same queries object: the answers live there, so they outlast the
    // disposed tab.
    const again = new ProductsTabState(repo, queries, fakeUi().port);
    again.start();
    // Read straight after start(), before any request can have answered, so these names come from
    // the first tab's load.
    expect(again.visible.map((p) => p.name)).toEqual(['Tea', 'Cake']);
    // It asked all the same, and the fresh answer wins.
    await until(() => again.visible.length === 3);
    expect(again.visible.map((p) => p.name)).toEqual(['Tea', 'Cake', 'Scone']);
    expect(server.requests.filter((r) => r.path === '/api/v1/merchants/products')).toHaveLength(2);
    again.dispose();

    // Answers are kept under the selected store: store 8 has none, and going back to 7 finds its
    // three products again. After clear(), selecting store 7 no longer brings them back.
    queries.select('8');
    expect(queries.peek(['products'])).toBeUndefined();
    queries.select('7');
    expect(queries.peek<unknown[]>(['products'])?.length).toBe(3);
    queries.clear();
    queries.select('7');
    expect(queries.peek(['products'])).toBeUndefined();
  });
});
