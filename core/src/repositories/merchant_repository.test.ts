/*
 * Runs MerchantRepository over HTTP against a scripted local server and checks both directions:
 * the request that goes out and how the reply is read. A test first scripts a reply with
 * `server.on`, then calls an operation on a fresh repository, then inspects the result and
 * `server.requests`; the reply has to be scripted before the call starts. Failing calls go through
 * `failureMessage`, which reduces the exception to its text and its network flag. Replies marked
 * `satisfies` are held to the contract types at compile time, while many of the others are
 * malformed on purpose to pin how tolerant the reading is.
 */
import type { FeaturedStatusAnswer, MerchantsAnswer, OkAnswer, PictureAnswer, ProductAnswer, ProductsAnswer } from '@orvan/contracts';
import { checkoutAnswer, customerAnswer, merchantJson, orderJson, paymentMethodJson, productJson, quoteAnswer, quoteLineJson, variantJson } from '../../test/answers';
import { daysOf, monthlyAnalyticsAnswer, monthlySummaryJson } from '../../test/analytics_answers';
import { closedPort, scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { MerchantRepository } from './merchant_repository';

const server = scriptedServerForTests();

/**
 * The client is handed back with the repository because tests set `client.merchantId` after both
 * exist. The header checks then pass only if the store is read from the client when a request is
 * made, not copied when the repository is built.
 */
function repositoryFor(origin = server.origin) {
  const { client } = testClient(origin, { access: 'a1' });
  return { client, repository: new MerchantRepository(client) };
}

/**
 * Three outcomes appear in the tables: the service's own text with false, 'unknown' with false
 * when a reply or an id cannot be used, and 'network' with true when no answer arrives. Comparing
 * the pair keeps a bad reply from passing as a connection problem.
 */
async function failureMessage(promise: Promise<unknown>): Promise<[string, boolean]> {
  const e = await failureOf(promise);
  expect(e).toBeInstanceOf(ApiException);
  return [(e as ApiException).message, (e as ApiException).isNetwork];
}

describe('myMerchants', () => {
  // The business name 'A' and the store name 'Shop A' differ so that the display name test can
  // tell which one was used. The id is a number here, while the expected ids are text.
  const a = merchantJson({ id: 1, business_name: 'A', settings: { store_name: 'Shop A', currency: 'BHD', logo: null } });
  // not what the service sends: a text id, no settings
  const b = { id: 'two', business_name: 'B' };

  // Elements that are not objects are skipped without an error, and a nested list counts as one of
  // them: `[b]` is not opened, so 'two' appears once, from the bare `b`. A null or absent list
  // reads as no stores.
  test.each<[string, unknown, string[]]>([
    ['the "merchants" of an object, in order, objects only', { merchants: [a, 'x', null, 7, [b], b] }, ['1', 'two']],
    ['a bare list', [b, a], ['two', '1']],
    ['"merchants" null', { merchants: null }, []],
    ['no "merchants"', { other: [a] }, []],
    ['a null reply', null, []],
  ])('reads %s', async (_, reply, ids) => {
    server.on('GET', '/api/v1/user/merchants', { json: reply });
    const { repository } = repositoryFor();
    const merchants = await repository.myMerchants();
    expect(merchants.map((m) => m.id)).toEqual(ids);
    expect(server.requests).toHaveLength(1);
  });

  test('builds each store through MyMerchant', async () => {
    server.on('GET', '/api/v1/user/merchants', { json: { merchants: [a] } satisfies MerchantsAnswer });
    const [m] = await repositoryFor().repository.myMerchants();
    expect([m.displayName, m.currency]).toEqual(['Shop A', 'BHD']);
  });

  // The store header goes out even on the call that lists the stores, so a selection made earlier
  // does not have to be cleared before the list is loaded again.
  test('carries the selected store and the token', async () => {
    server.on('GET', '/api/v1/user/merchants', { json: { merchants: [] } satisfies MerchantsAnswer });
    const { client, repository } = repositoryFor();
    client.merchantId = '1';
    await repository.myMerchants();
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': '1', authorization: 'Bearer a1' });
  });

  // A wrong type is treated differently from an absent value: `merchants` as a text fails, where
  // null gives an empty list. A store object that cannot be read also fails the whole call,
  // although the store before it is good, so a caller never gets a shortened list without knowing
  // it.
  test.each<[string, Answer, [string, boolean]]>([
    ['"merchants" a text', { json: { merchants: 'none' } }, ['unknown', false]],
    ['a text reply', { json: 'merchants' }, ['unknown', false]],
    ['a reply that is not JSON', { body: 'ok' }, ['unknown', false]],
    ['one store whose settings are a text', { json: { merchants: [a, { id: 3, settings: 'x' }] } }, ['unknown', false]],
    ['a service error', { status: 500, json: { error: 'Database unavailable' } }, ['Database unavailable', false]],
  ])('fails as a whole on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/user/merchants', answer);
    expect(await failureMessage(repositoryFor().repository.myMerchants())).toEqual(expected);
  });

  test('fails as "network" when the service cannot be reached', async () => {
    const { repository } = repositoryFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureMessage(repository.myMerchants())).toEqual(['network', true]);
  });
});

describe('myAccess', () => {
  // Elements are converted, not filtered: 5 becomes '5' and true becomes 'true'. This differs from
  // the store and product lists, where an element of the wrong kind is dropped.
  test('reads role, permissions and features, each element in its text form', async () => {
    server.on('GET', '/api/v1/merchants/my-access', {
      json: { role: 'staff', permissions: ['orders', 'pos', 5], features: ['pos', true] },
    });
    const { client, repository } = repositoryFor();
    client.merchantId = 'm-9';
    expect(await repository.myAccess()).toEqual({
      role: 'staff',
      permissions: ['orders', 'pos', '5'],
      features: ['pos', 'true'],
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['x-merchant-id']).toBe('m-9');
  });

  // Here `permissions` is null and `features` is absent, and both give an empty list. A caller can
  // therefore search either list without a null check, and missing data grants nothing.
  test('an absent role and null lists give "" and empty lists', async () => {
    server.on('GET', '/api/v1/merchants/my-access', { json: { permissions: null } });
    expect(await repositoryFor().repository.myAccess()).toEqual({ role: '', permissions: [], features: [] });
  });

  // A lone text is not wrapped into a list of one, and an object's keys are not taken as feature
  // names. The 403 row carries its text under `message`, where other refusals use `error`, so both
  // member names have to be understood.
  test.each<[string, Answer, [string, boolean]]>([
    ['permissions a text', { json: { role: 'staff', permissions: 'orders' } }, ['unknown', false]],
    ['features an object', { json: { role: 'staff', features: { pos: true } } }, ['unknown', false]],
    ['a list reply', { json: [] }, ['unknown', false]],
    ['403 from the service', { status: 403, json: { message: 'Not a member of this store' } }, ['Not a member of this store', false]],
  ])('fails on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/merchants/my-access', answer);
    expect(await failureMessage(repositoryFor().repository.myAccess())).toEqual(expected);
  });
});

describe('products', () => {
  // The two variants hold 4 and 2 in stock, which gives the total of 6 expected below. Both cost
  // 1.75, the same as the base price, so this record does not show which price would win if they
  // differed.
  const latte = productJson({
    id: 1,
    name: 'Latte',
    name_ar: 'لاتيه',
    base_price: 1.75,
    variants: [variantJson({ id: 1, price: 1.75, stock: 4 }), variantJson({ id: 2, name: 'Large', price: 1.75, stock: 2, is_default: false })],
  });
  // A session has a duration and is expected not to track stock. It is the counterpart to the
  // latte, and it is also the record that the failure table spoils with a text duration.
  const barista = productJson({ id: 2, name: 'Barista class', product_type: 'session', duration_minutes: 90 });

  // The object form and the bare list go through the same filter, so 'x', null, 3 and the nested
  // list vanish while the order of the remaining records is kept. An object without `products` is
  // an empty catalogue, not an error.
  test.each<[string, unknown, string[]]>([
    ['the "products" of an object, in order, objects only', { products: [latte, 'x', null, 3, [barista], barista] }, ['1', '2']],
    ['a bare list the same way', [latte, 'x', barista], ['1', '2']],
    ['"products" null', { products: null }, []],
    ['an empty object', {}, []],
    ['a null reply', null, []],
  ])('reads %s', async (_, reply, ids) => {
    server.on('GET', '/api/v1/merchants/products', { json: reply });
    const products = await repositoryFor().repository.products();
    expect(products.map((p) => p.id)).toEqual(ids);
    expect(server.requests).toHaveLength(1);
  });

  test('sends one GET for the selected store and builds each record through Product', async () => {
    server.on('GET', '/api/v1/merchants/products', { json: { products: [latte, barista] } satisfies ProductsAnswer });
    const { client, repository } = repositoryFor();
    client.merchantId = 'cafe-1';
    const [first, second] = await repository.products();
    // Total stock is the sum over the variants, 4 + 2 = 6, and the Arabic name is chosen by the
    // 'ar' argument.
    expect([first.displayName('ar'), first.basePrice, first.totalStock, first.tracksStock]).toEqual(['لاتيه', 1.75, 6, true]);
    expect([second.productType, second.durationMinutes, second.tracksStock]).toEqual(['session', 90, false]);
    expect(server.requests).toHaveLength(1);
    // The empty query and body show that the store is named by the header alone. An operation
    // called with no store selected therefore has nothing else in the request to say which
    // catalogue is meant.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/merchants/products', query: {}, body: '' });
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': 'cafe-1', authorization: 'Bearer a1' });
  });

  // The reply 0 fails although it is falsy like null, so the empty case must be tested as null and
  // not by truthiness. The spoiled record stands last in some rows and first in another, because
  // its position must not matter: '30' is not converted to a number, and one bad record fails the
  // list.
  test.each<[string, Answer, [string, boolean]]>([
    ['"products" a text', { json: { products: 'none' } }, ['unknown', false]],
    ['"products" an object', { json: { products: { 1: latte } } }, ['unknown', false]],
    ['a text reply', { json: 'products' }, ['unknown', false]],
    ['a number reply', { json: 0 }, ['unknown', false]],
    ['a reply that is not JSON', { body: '<html>' }, ['unknown', false]],
    ['one record whose duration is a text', { json: { products: [latte, { ...barista, duration_minutes: '30' }] } }, ['unknown', false]],
    ['one record whose variants are an object', { json: [latte, { id: 3, variants: { stock: 1 } }] }, ['unknown', false]],
    ['one record whose images are a text', { json: { products: [{ id: 4, images: '/a.png' }, latte] } }, ['unknown', false]],
    ['a service error', { status: 403, json: { error: 'Missing permission: products' } }, ['Missing permission: products', false]],
  ])('fails as a whole on %s', async (_, answer, expected) => {
    server.on('GET', '/api/v1/merchants/products', answer);
    expect(await failureMessage(repositoryFor().repository.products())).toEqual(expected);
  });

  test('fails as "network" when the service cannot be reached', async () => {
    const { repository } = repositoryFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureMessage(repository.products())).toEqual(['network', true]);
  });
});

describe('featuredStatus', () => {
  // `active` needs the boolean true, so the text 'true' reads as inactive, whereas `package`
  // accepts 7 and turns it into '7'. An unreadable date becomes null and does not fail the call.
  // Counts are truncated, not floored: 5.9 gives 5 and -1.5 gives -1, where flooring would give
  // -2. A negative count is not raised to 0.
  test.each<[string, unknown, object]>([
    [
      'an active package',
      { status: { active: true, package: 'gold', slots: 5, used: 2, expires_at: '2026-03-01T00:00:00.000Z' } } satisfies FeaturedStatusAnswer,
      { active: true, package: 'gold', slots: 5, used: 2, expiresAt: new Date('2026-03-01T00:00:00Z') },
    ],
    ['a null status', { status: null }, { active: false, package: '', slots: 0, used: 0, expiresAt: null }],
    ['"active" that is only truthy, an unreadable date', { status: { active: 'true', package: 7, expires_at: 'soon' } }, { active: false, package: '7', expiresAt: null }],
    ['counts cut toward zero', { status: { slots: 5.9, used: -1.5 } }, { slots: 5, used: -1 }],
    ['a null count', { status: { used: null } }, { used: 0 }],
  ])('reads %s', async (_, reply, expected) => {
    server.on('GET', '/api/v1/merchants/featured-status', { json: reply });
    // A partial match, so a row checks just the members it lists: the last one says nothing about
    // `slots`, for example.
    expect(await repositoryFor().repository.featuredStatus()).toMatchObject(expected);
    expect(server.requests[0].query).toEqual({});
  });

  // Counts are stricter than the other members: null reads as 0 above, but the text '5' and the
  // boolean true fail the whole call and are not converted.
  test.each<[string, Answer]>([
    ['a list reply', { json: [] }],
    ['a text status', { json: { status: 'active' } }],
    ['slots as text', { json: { status: { active: true, slots: '5' } } }],
    ['used as a boolean', { json: { status: { used: true } } }],
  ])('fails as a whole on %s', async (_, answer) => {
    server.on('GET', '/api/v1/merchants/featured-status', answer);
    expect(await failureMessage(repositoryFor().repository.featuredStatus())).toEqual(['unknown', false]);
  });
});

describe('deleteProduct', () => {
  // The space in 'p 1' has to arrive as %20 within the last segment. The path is compared in its
  // escaped form, so both the scripted route and the expectation are written that way.
  test('sends DELETE to the product, its id escaped, with no body', async () => {
    server.on('DELETE', '/api/v1/merchants/products/p%201', { json: { ok: true } satisfies OkAnswer });
    await repositoryFor().repository.deleteProduct('p 1');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['DELETE', '/api/v1/merchants/products/p%201', '']]);
  });

  test("carries the service's refusal", async () => {
    server.on('DELETE', '/api/v1/merchants/products/9', { status: 404, json: { error: 'Product not found' } });
    expect(await failureMessage(repositoryFor().repository.deleteProduct('9'))).toEqual(['Product not found', false]);
  });
});

describe('saveProduct', () => {
  // There is no `id` here, which makes a save a create. Tests that add `id` to a copy of these
  // values get an update instead.
  const values = { name: 'Tea', basePrice: 2.5, comparePrice: 0, description: '', stock: 10, status: 'active', isFeatured: false };

  // Price and stock of a new product are also sent inside a single variant: 2.5 and 10 go there,
  // and the price is repeated as `base_price`. The numeric id 41 comes back as the text '41'.
  test('creates with one Default variant, members in order, compare price 0 as the integer 0', async () => {
    server.on('POST', '/api/v1/merchants/products', { json: { product: productJson({ id: 41, name: 'Tea', base_price: 2.5 }) } satisfies ProductAnswer });
    expect(await repositoryFor().repository.saveProduct(values)).toBe('41');
    const [request] = server.requests;
    // The raw text is compared, not the parsed object, because parsing would hide the order of the
    // members and how a number is written, such as 0 against 0.0.
    expect(request.body).toBe(
      '{"name":"Tea","base_price":2.5,"compare_price":0,"description":"","status":"active","is_featured":false,' +
        '"variants":[{"name":"Default","price":2.5,"stock":10,"is_default":true}]}',
    );
    expect(request.headers['x-tendora-form']).toBeUndefined();
  });

  // Not what the service sends: a create that names its product in other ways is read all the same.
  test.each<[string, unknown, string]>([
    ['the product\'s id', { product: { id: 'a' }, id: 'b' }, 'a'],
    ['the answer\'s own id when the product has none', { product: { id: null }, id: 7 }, '7'],
    ['"" when neither names one', { product: 'x' }, ''],
    ['"" for a reply that is not an object', ['a'], ''],
  ])('a create answers %s', async (_, reply, id) => {
    // The product's id wins over the answer's own, and a null id counts as missing, so the second
    // row falls through to 7. When no id is found the save still succeeds with '', so a caller has
    // to check for an empty id before using it in a later request.
    server.on('POST', '/api/v1/merchants/products', { json: reply });
    expect(await repositoryFor().repository.saveProduct(values)).toBe(id);
  });

  // The changed stock of 99 must not appear in the request: the exact comparison of the body fails
  // if `stock` or `variants` is sent. An edit through this call therefore leaves stock alone, and
  // a caller has to change it by another operation.
  test('updates with the form header, no stock or variants, and the featured image when given', async () => {
    // The reply is a bare text with no id in it, yet the save gives '41'. An update returns the id
    // it was given and does not depend on the shape of a successful reply.
    server.on('PUT', '/api/v1/merchants/products/41', { json: 'not read' });
    const result = await repositoryFor().repository.saveProduct({ ...values, id: '41', comparePrice: 3.25, stock: 99, isFeatured: true, featuredImage: '/uploads/a.png' });
    expect(result).toBe('41');
    const [request] = server.requests;
    expect(request.headers['x-tendora-form']).toBe('2');
    expect(request.json).toEqual({ name: 'Tea', base_price: 2.5, compare_price: 3.25, description: '', status: 'active', is_featured: true, featured_image: '/uploads/a.png' });
  });

  // An empty text and undefined mean different things: '' is sent and clears the name, while
  // undefined leaves the member out. Testing the value for truthiness would merge the two, and a
  // name could then no longer be cleared.
  test.each<[string, string | undefined, string[]]>([
    ['an Arabic name, right after the name', 'شاي', ['name', 'name_ar', 'base_price']],
    ['an empty Arabic name, to clear it', '', ['name', 'name_ar', 'base_price']],
    ['no "name_ar" when none is given', undefined, ['name', 'base_price']],
  ])('sends %s', async (_, nameAr, keys) => {
    server.on('PUT', '/api/v1/merchants/products/41', { json: { product: productJson({ id: 41, name: 'Tea', name_ar: nameAr ?? '', base_price: 2.5 }) } satisfies ProductAnswer });
    await repositoryFor().repository.saveProduct({ ...values, id: '41', nameAr });
    // Just the first keys are compared, as many as the row lists. For the undefined row that means
    // `base_price` must follow `name` directly, which proves that `name_ar` is absent.
    expect(Object.keys(server.requests[0].json as object).slice(0, keys.length)).toEqual(keys);
    if (nameAr !== undefined) expect((server.requests[0].json as { name_ar: string }).name_ar).toBe(nameAr);
  });

  test('a refused save fails with the service text', async () => {
    server.on('POST', '/api/v1/merchants/products', { status: 400, json: { error: 'Name is required' } });
    expect(await failureMessage(repositoryFor().repository.saveProduct(values))).toEqual(['Name is required', false]);
  });
});

describe('uploadProductImage', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  test('sends one multipart part "images" with the bytes and the name, and reports progress', async () => {
    server.on('POST', '/api/v1/merchants/products/41/images', { json: { urls: ['/uploads/x.png'], images: [{ url: '/uploads/x.png' }] } satisfies PictureAnswer });
    const progress: number[] = [];
    const url = await repositoryFor().repository.uploadProductImage('41', new Blob([png], { type: 'image/png' }), 'photo.png', (p) => progress.push(p));
    expect(url).toBe('/uploads/x.png');
    const [request] = server.requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Splits the body at its boundary lines. Whatever comes before the first boundary has no
    // Content-Disposition header, so the filter drops it and one entry is left for each part sent.
    const parts = request.body.split(/--[^\r\n]+\r\n/).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="images"; filename="photo.png"');
    // The match is case-sensitive, so the lower-case 'photo.png' and 'image/png' in the part's
    // headers cannot satisfy it; the text has to come from the picture's own bytes.
    expect(parts[0]).toContain('PNG');
    expect(progress.length).toBeGreaterThan(0);
    // Progress is a fraction that ends at 1, not a percentage. The number of reports and the
    // values in between are left open, since they depend on how the upload is split.
    expect(progress[progress.length - 1]).toBe(1);
  });

  // `urls` comes first, even when its entry is the number 5 and `images` holds a text. Only the
  // first image is then considered: with a null url there, the result is '' and the second image's
  // 'c' is not used.
  test.each<[string, unknown, string]>([
    ['the first of "urls"', { urls: [5], images: [{ url: 'b' }] }, '5'],
    ['the first image\'s url when "urls" is empty', { urls: [], images: [{ url: '/u/b.png' }] }, '/u/b.png'],
    ['"" when the first image has no url', { images: [{ url: null }, { url: 'c' }] }, ''],
    ['"" for a reply that is not an object', 'ok', ''],
  ])('reads %s', async (_, reply, url) => {
    server.on('POST', '/api/v1/merchants/products/41/images', { json: reply });
    expect(await repositoryFor().repository.uploadProductImage('41', new Blob([png]), 'a.png')).toBe(url);
  });

  // These bodies are written out as text because an object built in the test could not carry the
  // first one: JSON.stringify writes Infinity as null, while parsing 1e309 gives Infinity. An
  // object would otherwise turn into '[object Object]', and converting the deep list to text could
  // exhaust the stack. Each reads as '', unlike the finite 5 above, which becomes '5'.
  test.each([
    ['a number JSON cannot write', '{"urls":[1e309]}'],
    ['an object', '{"urls":[{"href":"/u/a.png"}]}'],
    ['a list nested deep', `{"urls":[${'['.repeat(20000)}"/u/a.png"${']'.repeat(20000)}]}`],
  ])('an address that is %s reads as none, so it is never sent back', async (_, body) => {
    server.on('POST', '/api/v1/merchants/products/41/images', { body, headers: { 'content-type': 'application/json' } });
    expect(await repositoryFor().repository.uploadProductImage('41', new Blob([png]), 'a.png')).toBe('');
  });

  test('a refused picture fails with the service text', async () => {
    server.on('POST', '/api/v1/merchants/products/41/images', { status: 415, json: { error: 'Not an image' } });
    expect(await failureMessage(repositoryFor().repository.uploadProductImage('41', new Blob([png]), 'a.txt'))).toEqual(['Not an image', false]);
  });
});

describe('point of sale', () => {
  const body = { items: [{ product_id: '12', quantity: 3 }], customer_phone: '', manual_discount: { type: 'percent', value: 10 } };

  test('posQuote posts the body as JSON and gives the answer object', async () => {
    // The figures agree with the request: 3 × 1.75 = 5.25, ten percent of that is 0.525, and 5.25
    // - 0.525 = 4.725. The repository does none of this arithmetic; the test expects the service's
    // numbers back untouched, with their three decimals.
    const answer = quoteAnswer({
      lines: [quoteLineJson({ product_id: '12', name: 'Latte', quantity: 3, unit_price: 1.75, line_subtotal: 5.25, line_total: 5.25 })],
      subtotal: 5.25,
      manual_discount: 0.525,
      total_discount: 0.525,
      total: 4.725,
    });
    server.on('POST', '/api/v1/merchants/pos/quote', { json: answer });
    const { client, repository } = repositoryFor();
    client.merchantId = 'm1';
    expect(await repository.posQuote(body)).toEqual(answer);
    expect(server.requests).toHaveLength(1);
    // The empty `customer_phone` has to survive: the body goes out as the caller built it, with
    // blank members kept.
    expect(server.requests[0].json).toEqual(body);
    expect(server.requests[0].headers).toMatchObject({ 'x-merchant-id': 'm1', 'content-type': expect.stringContaining('application/json') });
  });

  // The plus sign and the spaces make this number a test of escaping, since a raw '+' in a query
  // is commonly decoded as a space. The reply holds the same number as bare digits, so the client
  // is not the one to normalise it.
  test('posLookupCustomer sends the phone as typed in the query', async () => {
    const layla = customerAnswer({ found: true, customer: { id: '3', name: 'Layla', phone: '96550001001' }, wallet_balance: 12.5 });
    server.on('GET', '/api/v1/merchants/pos/customer', { json: layla });
    const reply = await repositoryFor().repository.posLookupCustomer('+965 5000 1001');
    expect(reply).toEqual(layla);
    expect(server.requests[0].query).toEqual({ phone: '+965 5000 1001' });
  });

  // `enabled` must be the boolean true, so the card method with the text 'true' is left out just
  // like the disabled cheque. The bare text 'card' and null are skipped without failing the list.
  test('posPaymentMethods keeps the enabled method objects, in order', async () => {
    const cash = paymentMethodJson({ method: 'cash', label: 'Cash', enabled: true });
    const wallet = paymentMethodJson({ method: 'wallet', label: 'Wallet', enabled: true });
    // the service's own disabled method, and elements it never sends, between the two
    server.on('GET', '/api/v1/merchants/payment-methods', {
      json: { methods: [cash, { method: 'cheque', label: 'Cheque', enabled: false }, 'card', { method: 'card', enabled: 'true' }, null, wallet] },
    });
    expect(await repositoryFor().repository.posPaymentMethods()).toEqual([cash, wallet]);
  });

  test.each<[string, unknown]>([
    ['no "methods"', {}],
    ['"methods" null', { methods: null }],
  ])('posPaymentMethods gives none for %s', async (_, reply) => {
    server.on('GET', '/api/v1/merchants/payment-methods', { json: reply });
    expect(await repositoryFor().repository.posPaymentMethods()).toEqual([]);
  });

  // The key travels in a header and the body stays equal to the sale, so a repeated attempt can
  // send the same body under the same key. The 201 status counts as success like 200.
  test('posCheckout carries the idempotency key and gives the answer object', async () => {
    const answer = checkoutAnswer({ order: orderJson({ id: '7', order_number: '1001', total_amount: 4.725 }), receipt_url: 'http://127.0.0.1/receipts/abc' });
    server.on('POST', '/api/v1/merchants/pos/checkout', { status: 201, json: answer });
    const sale = { ...body, customer_name: 'Layla', payments: [{ method: 'cash', amount: 4.725 }] };
    expect(await repositoryFor().repository.posCheckout(sale, 'k-1')).toEqual(answer);
    expect(server.requests[0].headers['idempotency-key']).toBe('k-1');
    expect(server.requests[0].json).toEqual(sale);
  });

  // Rows are built while the tests are being collected, so each call is wrapped in a function. It
  // then starts inside the test, after its reply has been scripted. Methods given as an object
  // fail here, although an absent or null `methods` reads as an empty list.
  test.each<[string, () => Promise<unknown>, 'GET' | 'POST', string, Answer, [string, boolean]]>([
    ['a refused quote', () => repositoryFor().repository.posQuote(body), 'POST', '/api/v1/merchants/pos/quote', { status: 422, json: { error: 'Product is archived' } }, ['Product is archived', false]],
    ['a quote that is not an object', () => repositoryFor().repository.posQuote(body), 'POST', '/api/v1/merchants/pos/quote', { json: [] }, ['unknown', false]],
    ['a lookup that is not an object', () => repositoryFor().repository.posLookupCustomer('1'), 'GET', '/api/v1/merchants/pos/customer', { json: 'none' }, ['unknown', false]],
    ['methods that are an object', () => repositoryFor().repository.posPaymentMethods(), 'GET', '/api/v1/merchants/payment-methods', { json: { methods: { cash: true } } }, ['unknown', false]],
    ['a refused checkout', () => repositoryFor().repository.posCheckout(body, 'k'), 'POST', '/api/v1/merchants/pos/checkout', { status: 422, json: { error: 'Tenders do not balance' } }, ['Tenders do not balance', false]],
  ])('%s fails as an ApiException', async (_, call, method, path, answer, expected) => {
    server.on(method, path, answer);
    expect(await failureMessage(call())).toEqual(expected);
  });

  // A lost answer does not tell whether the sale was recorded, since the request may already have
  // been handled. This is the case an idempotency key is meant for: a retry should reuse the key
  // of the first attempt.
  test('a checkout whose answer is lost fails as "network"', async () => {
    server.on('POST', '/api/v1/merchants/pos/checkout', { drop: true });
    expect(await failureMessage(repositoryFor().repository.posCheckout(body, 'k'))).toEqual(['network', true]);
  });
});

// Percent-escaping turns 'a/b.c' into 'a%2Fb.c' but leaves dots alone, and URL parsing resolves a
// segment of '.' or '..' away. '/products/..' would become '/api/v1/merchants/', a different
// address, and an empty id would address the collection. Such ids therefore have to be refused,
// not escaped. A new operation that puts an id into its path belongs in this table.
describe('identifiers in request paths', () => {
  // Each operation that joins an id into its path, and the path it sends for the id "a/b.c".
  const operations: [string, (r: MerchantRepository, id: string) => Promise<unknown>, string, string][] = [
    ['deleteProduct', (r, id) => r.deleteProduct(id), 'DELETE', '/api/v1/merchants/products/a%2Fb.c'],
    ['saveProduct', (r, id) => r.saveProduct({ id, name: 'Tea', basePrice: 1, comparePrice: 0, description: '', stock: 0, status: 'active', isFeatured: false }), 'PUT', '/api/v1/merchants/products/a%2Fb.c'],
    ['uploadProductImage', (r, id) => r.uploadProductImage(id, new Blob(['x']), 'x.png'), 'POST', '/api/v1/merchants/products/a%2Fb.c/images'],
    ['reviewShift', (r, id) => r.reviewShift(id, ''), 'POST', '/api/v1/merchants/reconciliation/a%2Fb.c/review'],
    ['deleteTerminal', (r, id) => r.deleteTerminal(id), 'DELETE', '/api/v1/merchants/smartpos/a%2Fb.c'],
    ['terminalStatus', (r, id) => r.terminalStatus(id), 'GET', '/api/v1/merchants/smartpos/a%2Fb.c/status'],
    ['terminalCharge', (r, id) => r.terminalCharge(id, 'KWD', 1), 'POST', '/api/v1/merchants/smartpos/a%2Fb.c/charge'],
    ['updateOrderStatus', (r, id) => r.updateOrderStatus(id, 'confirmed'), 'PUT', '/api/v1/merchants/orders/a%2Fb.c/status'],
    ['adjustStock', (r, id) => r.adjustStock(id, 'adjust', '', 1), 'POST', '/api/v1/merchants/inventory/a%2Fb.c/adjust'],
  ];

  // Nine operations times three ids give 27 tests. JSON.stringify is there for the title, where an
  // empty id would otherwise be invisible. For `saveProduct` this also pins that an id of '' is
  // refused and does not quietly become a create.
  test.each(operations.flatMap(([name, call]) => ['', '.', '..'].map((id) => [name, JSON.stringify(id), id, call] as const)))(
    '%s refuses the id %s before any request',
    async (_, __, id, call) => {
      // The refusal has to arrive as a rejected promise. An operation that threw at once would do
      // so while this argument is being evaluated, before `failureMessage` could catch it.
      expect(await failureMessage(call(repositoryFor().repository, id))).toEqual(['unknown', false]);
      expect(server.requests).toEqual([]);
    },
  );

  // Every operation gets the same reply, {}, and has to resolve with it, because a rejection would
  // fail the test. An operation added to the table must therefore accept an empty object as a
  // success.
  test.each(operations)('%s sends its id as one escaped segment', async (_, call, method, path) => {
    server.on(method, path, { json: {} });
    await call(repositoryFor().repository, 'a/b.c');
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });

  // Only a segment that is exactly '.' or '..' is special to URL parsing. '...' is an ordinary
  // name, and '../..' becomes '..%2F..', which holds no real slash and so stays one segment. A
  // refusal of every id that contains dots would be too broad.
  test('"..." and an id with dots inside stay segments of their own', async () => {
    server.on('DELETE', '/api/v1/merchants/smartpos/...', { status: 204 });
    server.on('DELETE', '/api/v1/merchants/smartpos/..%2F..', { status: 204 });
    const { repository } = repositoryFor();
    await repository.deleteTerminal('...');
    await repository.deleteTerminal('../..');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/merchants/smartpos/...', '/api/v1/merchants/smartpos/..%2F..']);
  });
});

describe('month figures', () => {
  // One December 2026 answer for 'online' serves every row, even the one that asks for January
  // 2027. The repository does not compare the answer's period or channel with what was asked.
  const answer = monthlyAnalyticsAnswer({ channel: 'online', summary: monthlySummaryJson({ revenue: 12.5, total_orders: 2 }), daily: daysOf(2026, 12, [12.5]) });

  // Months count from 1 and are sent without padding, so January is '1', not '0' or '01'. The
  // arguments come as channel, month, year, and swapping the two numbers would still compile.
  test.each<[string, string, number, number, Record<string, string>]>([
    ['both channels, no "channel"', 'all', 12, 2026, { year: '2026', month: '12' }],
    ['one channel by name', 'online', 1, 2027, { year: '2027', month: '1', channel: 'online' }],
    ['the counter', 'pos', 7, 2026, { year: '2026', month: '7', channel: 'pos' }],
  ])('monthlyAnalytics asks for %s, and gives the answer as it came', async (_, channel, month, year, query) => {
    server.on('GET', '/api/v1/merchants/analytics/monthly', { json: answer });
    const { client, repository } = repositoryFor();
    client.merchantId = 'm1';
    expect(await repository.monthlyAnalytics(channel, month, year)).toEqual(answer);
    expect(server.requests.map((r) => [r.path, r.query, r.headers['x-merchant-id']])).toEqual([['/api/v1/merchants/analytics/monthly', query, 'm1']]);
  });

  test.each<[string, Answer, [string, boolean]]>([
    ['a list', { json: [] }, ['unknown', false]],
    ['null', { json: null }, ['unknown', false]],
    ['a reply that is not JSON', { body: 'month' }, ['unknown', false]],
    ['a refused month', { status: 422, json: { error: 'Choose a month from 1 to 12' } }, ['Choose a month from 1 to 12', false]],
  ])('monthlyAnalytics fails as an ApiException on %s', async (_, reply, expected) => {
    server.on('GET', '/api/v1/merchants/analytics/monthly', reply);
    expect(await failureMessage(repositoryFor().repository.monthlyAnalytics('all', 12, 2026))).toEqual(expected);
  });

  // The CRLF line ends and the trailing zeros of 12.500 are part of the check: the text has to
  // come back character for character, which parsing and writing it again would not guarantee.
  const csv = 'date,revenue,orders\r\n2026-12-01,12.500,1\r\n';

  // `filename*` wins although it stands after the plain name, and its percent escapes are decoded
  // as UTF-8. Folder parts are cut, so '../../etc/a.csv' leaves 'a.csv'. Without the header the
  // name is built from the arguments with a padded month, 1 and 2027 giving
  // 'analytics-2027-01.csv'; the channel is not part of it.
  test.each<[string, Record<string, string>, string]>([
    ['the quoted name', { 'content-disposition': 'attachment; filename="analytics-2026-12-online.csv"' }, 'analytics-2026-12-online.csv'],
    ['the UTF-8 name before the plain one', { 'content-disposition': "attachment; filename=\"a.csv\"; filename*=UTF-8''%D9%85%D8%A8%D9%8A%D8%B9%D8%A7%D8%AA.csv" }, 'مبيعات.csv'],
    ['only the last part of a name with folders', { 'content-disposition': 'attachment; filename="../../etc/a.csv"' }, 'a.csv'],
    ['a name of its own without the header', {}, 'analytics-2027-01.csv'],
  ])('monthlyAnalyticsCsv gives the text and %s', async (_, headers, filename) => {
    server.on('GET', '/api/v1/merchants/analytics/monthly.csv', { body: csv, headers: { 'content-type': 'text/csv; charset=utf-8', ...headers } });
    const file = await repositoryFor().repository.monthlyAnalyticsCsv('online', 1, 2027);
    expect(file).toEqual({ filename, text: csv });
    expect(server.requests[0].query).toEqual({ year: '2027', month: '1', channel: 'online' });
    expect(server.requests[0].headers.accept).toBe('text/csv');
  });

  // The body would parse as JSON, so a reader that guessed the format from the content would
  // return an object here. The result has to be the text itself.
  test('a file that reads as JSON stays the text it is', async () => {
    server.on('GET', '/api/v1/merchants/analytics/monthly.csv', { body: '{"a":1}', headers: { 'content-type': 'text/csv' } });
    expect((await repositoryFor().repository.monthlyAnalyticsCsv('all', 12, 2026)).text).toBe('{"a":1}');
    expect(server.requests[0].query).toEqual({ year: '2026', month: '12' });
  });

  // A successful reply is kept as text, but a refused one is still read as JSON to find its
  // `error`. A body that does not parse gives 'unknown', so the raw 'boom' is not passed on as a
  // message.
  test.each<[string, Answer, [string, boolean]]>([
    ['a refusal in JSON', { status: 403, json: { error: 'Missing permission' } }, ['Missing permission', false]],
    ['a failure that is not JSON', { status: 500, body: 'boom' }, ['unknown', false]],
    ['a lost answer', { drop: true }, ['network', true]],
  ])('monthlyAnalyticsCsv fails as an ApiException on %s', async (_, reply, expected) => {
    server.on('GET', '/api/v1/merchants/analytics/monthly.csv', reply);
    expect(await failureMessage(repositoryFor().repository.monthlyAnalyticsCsv('all', 12, 2026))).toEqual(expected);
  });
});
