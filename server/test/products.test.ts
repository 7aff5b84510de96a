/*
 * Exercises the merchant catalogue over HTTP: permissions, product changes, featured slots,
 * picture uploads and a large demo store. The first suite keeps one server, database and movable
 * clock for all its tests, so products left by one are seen by the next. Tests that count featured
 * products therefore delete what they add, and the one that moves the clock puts it back. Uploads
 * are built by hand as multipart bodies and fetched again as raw bytes, which lets the tests check
 * malformed input, headers and compressed sizes. The last suite starts a second server for the
 * demo market.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { t } from '../src/i18n';
import { demoStoreIds, startServer, type RequestOptions, type TestServer } from './helpers';

const PRODUCTS = '/api/v1/merchants/products';
/**
 * An update carrying this header is refused with a 400 if it contains variants; without the
 * header, variants in an update replace the existing ones.
 */
const FORM = { 'x-tendora-form': '2' };

/** A multipart body of the given parts, as a phone's upload sends it. */
function multipart(parts: { field: string; filename?: string; type?: string; bytes: Buffer }[]) {
  // The boundary must not occur inside any part, or the body would be split in the wrong place.
  const boundary = `----tendora${Date.now()}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.field}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    // The bytes are joined as buffers and never pass through a string, which would damage binary
    // picture data.
    chunks.push(Buffer.from(head), p.bytes, Buffer.from('\r\n'));
  }
  // The two dashes at the end mark the end of the form. With no parts, this line is the whole
  // body, which is how the "no file" case is made.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { raw: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A real photo-like picture: noise, so that it does not shrink to nothing. */
function photo(width: number, height: number) {
  const pixels = Buffer.alloc(width * height * 3);
  // The remainder is at most 250, so it fits a byte, and the same size gives the same pixels on
  // each run. The series begins 0, 138, 25.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  // Returns the picture not yet encoded, so the caller picks PNG or JPEG and can add metadata
  // first.
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** GET of raw bytes, asking for a compressed answer when told. */
function getBytes(base: string, path: string, headers: Record<string, string> = {}) {
  // Uses node:http because it hands over the body as it was sent, while fetch would unpack a
  // compressed answer and hide its size.
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const req = httpRequest(new URL(path, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Overrides are spread last and replace whole fields, so a given variants list takes the place of
 * the default one. An override of undefined leaves the field out of the JSON.
 */
const appBody = (over: Record<string, unknown> = {}) => ({
  name: 'Test Tea',
  base_price: 2.5,
  compare_price: 0,
  description: 'Green',
  status: 'active',
  is_featured: false,
  variants: [{ name: 'Default', price: 2.5, stock: 10, is_default: true }],
  ...over,
});

describe('the catalogue', () => {
  let s: TestServer;
  let cafe: number, studio: number;
  let owner: string, staff: string, admin: string;
  // The options are spread last, so a call can replace even the token or the store set here.
  const asOwner = (path: string, opts: RequestOptions = {}, store = cafe) => s.request(path, { token: owner, merchant: store, ...opts });

  before(async () => {
    // Tokens outlive the featured package, whose end a test moves the clock past.
    s = await startServer({ accessTokenTtlSeconds: 100 * 86_400 });
    ({ cafe, studio } = await demoStoreIds(s));
    // Promise.all keeps the order of its input, so the tokens land in the variables named for them
    // although the logins run side by side.
    [owner, staff, admin] = await Promise.all(['owner', 'staff', 'admin'].map(async (w) => (await s.login(`${w}@demo.test`)).access));
  });
  after(() => s.close());

  describe('who may see and change what', () => {
    test('every member lists the store catalogue; only those with the products permission change it', async () => {
      const cases: [string, string, RequestOptions, number][] = [
        ['staff (pos, orders) lists', staff, { method: 'GET' }, 200],
        ['staff reads the featured status', staff, {}, 200],
        ['staff creates', staff, { json: appBody() }, 403],
        ['an admin creates', admin, { json: appBody() }, 200],
      ];
      for (const [label, token, opts, status] of cases) {
        // The label decides the route, so rewording a label that contains "featured" would send
        // the request elsewhere.
        const path = label.includes('featured') ? '/api/v1/merchants/featured-status' : PRODUCTS;
        const r = await s.request(path, { token, merchant: cafe, ...opts });
        assert.equal(r.status, status, `${label}: ${r.text.slice(0, 200)}`);
      }
    });

    test("another store's product is not found, whatever is asked of it", async () => {
      // The same owner may act in both stores, so the 404s below come from the product belonging
      // to the other store and not from a missing permission.
      const created = await asOwner(PRODUCTS, { json: appBody({ name: 'Studio print' }) }, studio);
      assert.equal(created.status, 200);
      const id = created.body.product.id;
      const upload = multipart([{ field: 'images', filename: 'a.png', type: 'image/png', bytes: await photo(20, 20).png().toBuffer() }]);
      const attempts: [string, RequestOptions][] = [
        [`PUT ${id}`, { method: 'PUT', json: { name: 'Taken' }, headers: FORM }],
        [`DELETE ${id}`, { method: 'DELETE' }],
        [`images ${id}`, { method: 'POST', ...upload }],
      ];
      for (const [label, opts] of attempts) {
        // Here too the label picks the route: one starting with "images" goes to the upload, the
        // others to the product itself.
        const path = label.startsWith('images') ? `${PRODUCTS}/${id}/images` : `${PRODUCTS}/${id}`;
        const r = await asOwner(path, opts, cafe);
        assert.equal(r.status, 404, `${label}: ${r.text}`);
        assert.equal(r.body.error, t('en', 'products.not_found'));
      }
      const cafeList = await asOwner(PRODUCTS);
      assert.ok(!cafeList.body.products.some((p: { id: number }) => p.id === id));
      const studioList = await asOwner(PRODUCTS, {}, studio);
      // Expects exactly one product with its first name, which rules out both the rename and the
      // delete. It also needs the studio to hold no other product at this point.
      assert.deepEqual(
        studioList.body.products.map((p: { name: string }) => p.name),
        ['Studio print'],
        'unchanged by the attempts from the café',
      );
    });

    test('ids that are no product at all are not found either', async () => {
      // 2147483647 is the largest signed 32-bit integer, a well-formed id that matches nothing;
      // 99999999999 lies beyond that range and must still end as a 404, not as a database error.
      for (const id of ['0', '-1', 'abc', '99999999999', '2147483647']) {
        assert.equal((await asOwner(`${PRODUCTS}/${id}`, { method: 'DELETE' })).status, 404, id);
      }
    });
  });

  describe('create, update, delete', () => {
    test('the form creates with one default variant, updates without variants, and the stock stays', async () => {
      const created = await asOwner(PRODUCTS, { json: appBody() });
      assert.equal(created.status, 200, created.text);
      const p = created.body.product;
      // Type, duration and picture were not sent, so this also fixes their defaults: "item", 0 and
      // an empty string.
      assert.deepEqual(
        [p.name, p.base_price, p.compare_price, p.status, p.product_type, p.duration_minutes, p.is_featured, p.featured_image],
        ['Test Tea', 2.5, 0, 'active', 'item', 0, false, ''],
      );
      assert.equal(p.variants.length, 1);
      assert.deepEqual([p.variants[0].name, p.variants[0].price, p.variants[0].stock, p.variants[0].is_default], ['Default', 2.5, 10, true]);
      assert.equal(p.store.currency, 'KWD');

      // The Arabic name is set elsewhere; the form's update must not wipe it.
      await asOwner(`${PRODUCTS}/${p.id}`, { method: 'PUT', json: { name_ar: 'شاي' } });
      // Takes the variants out of the body, since an update with the form header must not carry
      // them.
      const { variants: _v, ...formUpdate } = appBody({ name: 'Test Tea 2', base_price: 3, status: 'draft' });
      const updated = await asOwner(`${PRODUCTS}/${p.id}`, { method: 'PUT', json: formUpdate, headers: FORM });
      assert.equal(updated.status, 200, updated.text);
      const u = updated.body.product;
      assert.deepEqual([u.name, u.name_ar, u.base_price, u.status], ['Test Tea 2', 'شاي', 3, 'draft']);
      // The base price went from 2.5 to 3, yet the variant keeps its 2.5: a new base price does
      // not flow into existing variants.
      assert.deepEqual(u.variants, p.variants, 'the same variant, stock and price as before');

      const listed = (await asOwner(PRODUCTS)).body.products.find((x: { id: number }) => x.id === p.id);
      assert.equal(listed.status, 'draft', 'a hidden product is still listed');

      const refused = await asOwner(`${PRODUCTS}/${p.id}`, { method: 'PUT', json: { ...formUpdate, variants: [{ stock: 99 }] }, headers: FORM });
      assert.equal(refused.status, 400);
      assert.equal(refused.body.error, t('en', 'products.form_no_variants'));

      // Sent without the form header, so the list replaces the old variants. Neither new one is
      // marked as default, and the first becomes it.
      const replaced = await asOwner(`${PRODUCTS}/${p.id}`, {
        method: 'PUT',
        json: { variants: [{ name: 'Small', price: 3, stock: 4 }, { name: 'Large', price: 4, stock: 6 }] },
      });
      assert.deepEqual(
        replaced.body.product.variants.map((v: { name: string; stock: number; is_default: boolean }) => [v.name, v.stock, v.is_default]),
        [['Small', 4, true], ['Large', 6, false]],
      );

      assert.equal((await asOwner(`${PRODUCTS}/${p.id}`, { method: 'DELETE' })).status, 200);
      assert.ok(!(await asOwner(PRODUCTS)).body.products.some((x: { id: number }) => x.id === p.id));
      // Deleting twice is not silently accepted: the second call finds nothing and answers 404.
      assert.equal((await asOwner(`${PRODUCTS}/${p.id}`, { method: 'DELETE' })).status, 404);
    });

    test('sessions and services keep no stock; an archived product stays listed', async () => {
      const session = await asOwner(PRODUCTS, { json: { name: 'Cupping', base_price: 8, product_type: 'session', duration_minutes: 45 } });
      // No variants were sent, and none is made up for a session, so the list is empty.
      assert.deepEqual([session.body.product.product_type, session.body.product.duration_minutes, session.body.product.variants], ['session', 45, []]);
      const archived = await asOwner(`${PRODUCTS}/${session.body.product.id}`, { method: 'PUT', json: { status: 'archived' }, headers: FORM });
      assert.equal(archived.body.product.status, 'archived');
      // The draft made in the test above has been deleted, so the café's demo data must supply one
      // for this check.
      const statuses = new Set((await asOwner(PRODUCTS)).body.products.map((p: { status: string }) => p.status));
      for (const st of ['active', 'draft', 'archived']) assert.ok(statuses.has(st), st);
    });

    test('refuses what would store a wrong product, in the asked language', async () => {
      // A compare_price of 0 is accepted elsewhere although it lies below the price, so zero
      // stands for no earlier price. Any other value must be above the price: 2.5 against 2.5 is
      // already refused.
      const cases: [string, Record<string, unknown>, number, string][] = [
        ['a price before discount equal to the price', appBody({ compare_price: 2.5 }), 422, 'products.compare_too_low'],
        ['a price before discount below the price', appBody({ compare_price: 1 }), 422, 'products.compare_too_low'],
        ['a fourth decimal', appBody({ base_price: 1.2345 }), 422, 'products.amount'],
        ['a variant price with a fourth decimal', appBody({ variants: [{ price: 0.0001 }] }), 422, 'products.amount'],
        ['a blank name', appBody({ name: '   ' }), 422, 'products.name_required'],
        ['two default variants', appBody({ variants: [{ is_default: true }, { is_default: true }] }), 422, 'products.one_default'],
        ['a service with stock', appBody({ product_type: 'service' }), 422, 'products.no_variants_for_type'],
        ['a script address as picture', appBody({ featured_image: 'javascript:alert(1)' }), 422, 'products.featured_image'],
        ['a plain-http picture', appBody({ featured_image: 'http://example.com/a.png' }), 422, 'products.featured_image'],
      ];
      for (const [label, json, status, key] of cases) {
        for (const lang of ['en', 'ar'] as const) {
          const r = await asOwner(PRODUCTS, { json, headers: { 'accept-language': lang } });
          assert.equal(r.status, status, `${label}: ${r.text}`);
          // Some messages quote a field name. The first quoted text on both sides is replaced by
          // "x", so the wording is compared without having to know which field the server named.
          assert.equal(r.body.error.replace(/"[^"]*"/, '"x"'), t(lang, key as never, { field: 'x' }).replace(/"[^"]*"/, '"x"'), label);
        }
      }
    });

    test('money is exact: decimal prices come back as written, and add up exactly in the database', async () => {
      // 0.1 and 0.2 are chosen because their sum in binary floating point is 0.30000000000000004.
      const r = await asOwner(PRODUCTS, { json: appBody({ base_price: 0.1, compare_price: 0.3, variants: [{ price: 0.2, stock: 1 }] }) });
      assert.equal(r.status, 200, r.text);
      const p = r.body.product;
      assert.deepEqual([p.base_price, p.variants[0].price, p.compare_price], [0.1, 0.2, 0.3]);
      // The sum is done by the database and cast to text, so no conversion to a JavaScript number
      // can blur the result. "0.300" also shows that three decimals are kept.
      const sum = await s.app.ctx.db.query<{ total: string }>(
        'SELECT (p.base_price + v.price)::text AS total FROM products p JOIN product_variants v ON v.product_id = p.id WHERE p.id = $1',
        [p.id],
      );
      assert.equal(sum.rows[0].total, '0.300', 'not 0.30000000000000004');
      for (const price of [1.005, 123456789.999, 0.001]) {
        const back = await asOwner(PRODUCTS, { json: appBody({ base_price: price, variants: undefined }) });
        assert.equal(back.body.product.base_price, price);
        // Looks at the raw text, because parsing would turn a number written as 1.0050 into the
        // same 1.005. The comma or brace after the price makes sure that the number ends there.
        assert.match(back.text, new RegExp(`"base_price":${String(price).replace('.', '\\.')}[,}]`));
      }
    });
  });

  describe('featured placement', () => {
    const status = async (store: number) => (await asOwner('/api/v1/merchants/featured-status', {}, store)).body.status;

    test("the café's package: slots used, slots left, and the refusal beyond them", async () => {
      const before = await status(cafe);
      assert.equal(before.active, true);
      assert.equal(before.slots, 5);
      // Holds only while no earlier test leaves a featured product behind in the café.
      assert.equal(before.used, 2, 'the two demo products that are featured');
      assert.ok(Date.parse(before.expires_at) > s.clock.now());

      const made: number[] = [];
      // Three more on top of the two demo products fill the five slots.
      for (let i = 0; i < 3; i++) {
        const r = await asOwner(PRODUCTS, { json: appBody({ name: `Star ${i}`, is_featured: true }) });
        assert.equal(r.status, 200, r.text);
        made.push(r.body.product.id);
      }
      assert.equal((await status(cafe)).used, 5);
      const full = await asOwner(PRODUCTS, { json: appBody({ name: 'One too many', is_featured: true }), headers: { 'accept-language': 'ar' } });
      assert.equal(full.status, 409);
      assert.equal(full.body.error, t('ar', 'products.featured_full', { slots: 5 }));
      // Picks whichever unfeatured product comes first, so it may be one this test did not create;
      // it is deleted with the others at the end.
      const plain = (await asOwner(PRODUCTS)).body.products.find((p: { is_featured: boolean }) => !p.is_featured);
      const upgrade = await asOwner(`${PRODUCTS}/${plain.id}`, { method: 'PUT', json: { is_featured: true }, headers: FORM });
      assert.equal(upgrade.status, 409, 'an update cannot take a sixth slot either');

      // A featured product may be saved again as featured while the slots are full.
      const again = await asOwner(`${PRODUCTS}/${made[0]}`, { method: 'PUT', json: { is_featured: true, name: 'Star zero' }, headers: FORM });
      assert.equal(again.status, 200, again.text);
      // Switching one off frees its slot at once: the count falls from 5 to 4, and the product
      // refused above can now take the place.
      const off = await asOwner(`${PRODUCTS}/${made[0]}`, { method: 'PUT', json: { is_featured: false }, headers: FORM });
      assert.equal(off.status, 200);
      assert.equal((await status(cafe)).used, 4);
      assert.equal((await asOwner(`${PRODUCTS}/${plain.id}`, { method: 'PUT', json: { is_featured: true }, headers: FORM })).status, 200);
      // Three of these four are featured by now, so deleting them brings the count from 5 back to
      // 2.
      for (const id of [...made, plain.id]) await asOwner(`${PRODUCTS}/${id}`, { method: 'DELETE' });
    });

    test('requests racing for the last slot: exactly one gets it', async () => {
      const used = (await status(cafe)).used;
      const fillers: number[] = [];
      // Fills up to four whatever the starting count: with 2 in use it adds two, leaving a single
      // slot for the race.
      for (let i = used; i < 4; i++) fillers.push((await asOwner(PRODUCTS, { json: appBody({ name: `Filler ${i}`, is_featured: true }) })).body.product.id);
      assert.equal((await status(cafe)).used, 4);
      // All six are sent together. If the count were checked apart from the insert, several could
      // see the same free slot and the total would pass five.
      const racers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => asOwner(PRODUCTS, { json: appBody({ name: `Racer ${i}`, is_featured: true }) })),
      );
      assert.deepEqual(racers.map((r) => r.status).sort(), [200, 409, 409, 409, 409, 409]);
      assert.equal((await status(cafe)).used, 5);
      const winner = racers.find((r) => r.status === 200)!.body.product.id;
      // Gives the slots back, since the next test expects only the two demo products to be
      // featured.
      for (const id of [...fillers, winner]) await asOwner(`${PRODUCTS}/${id}`, { method: 'DELETE' });
      for (const r of racers.filter((x) => x.status === 200)) assert.ok(r.body.product.is_featured);
    });

    test('without a package in force nothing new is featured, though a featured product may be switched off', async () => {
      const none = await status(studio);
      assert.deepEqual(none, { active: false, package: '', slots: 0, used: 0, expires_at: null });
      const r = await asOwner(PRODUCTS, { json: appBody({ is_featured: true }) }, studio);
      assert.equal(r.status, 409);
      assert.equal(r.body.error, t('en', 'products.featured_no_package'));

      // One day past the 30-day package, and well within the 100 days the tokens last, so the
      // refusals below come from the package and not from the login.
      s.clock.advance(31 * 86_400);
      // The clock is shared with the tests that follow, so it must be set back even if a check in
      // here fails.
      try {
        const expired = await status(cafe);
        assert.equal(expired.active, false, 'the 30-day package has run out');
        // Running out does not switch products off: both stay marked as featured and are still
        // counted.
        assert.equal(expired.used, 2);
        const refused = await asOwner(PRODUCTS, { json: appBody({ is_featured: true }) });
        assert.equal(refused.status, 409);
        const featured = (await asOwner(PRODUCTS)).body.products.find((p: { is_featured: boolean }) => p.is_featured);
        const off = await asOwner(`${PRODUCTS}/${featured.id}`, { method: 'PUT', json: { is_featured: false }, headers: FORM });
        assert.equal(off.status, 200);
        // Without a package, switching off cannot be undone, so the café has one featured product
        // fewer from here on.
        assert.equal((await asOwner(`${PRODUCTS}/${featured.id}`, { method: 'PUT', json: { is_featured: true }, headers: FORM })).status, 409);
      } finally {
        s.clock.advance(-31 * 86_400);
      }
    });
  });

  describe('pictures', () => {
    let productId: number;
    before(async () => {
      productId = (await asOwner(PRODUCTS, { json: appBody({ name: 'Pictured' }) })).body.product.id;
    });
    const upload = (parts: Parameters<typeof multipart>[0]) => asOwner(`${PRODUCTS}/${productId}/images`, { method: 'POST', ...multipart(parts) });

    test('an upload is kept under a new name, served back with long-lived caching, and listed with the product', async () => {
      // The EXIF data is put in on purpose, so that its absence from the served file proves that
      // it was removed.
      const jpeg = await photo(900, 600).withExif({ IFD0: { Make: 'SecretPhone', Model: 'X' } }).jpeg().toBuffer();
      const r = await upload([{ field: 'images', filename: 'IMG_0001.jpg', type: 'image/jpeg', bytes: jpeg }]);
      assert.equal(r.status, 200, r.text);
      const url: string = r.body.urls[0];
      // The name is 32 hex digits and has nothing of the uploaded file name in it; the extension
      // follows the picture's format.
      assert.match(url, /^\/media\/products\/[0-9a-f]{32}\.jpg$/);
      assert.deepEqual(r.body.images, [{ url }]);

      const got = await getBytes(s.base, url);
      assert.equal(got.status, 200);
      assert.equal(got.headers['content-type'], 'image/jpeg');
      assert.match(String(got.headers['cache-control']), /max-age=31536000.*immutable/);
      const meta = await sharp(got.bytes).metadata();
      // The size is unchanged: the stored picture is not scaled down.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 900, 600]);
      assert.equal(meta.exif, undefined, 'what the phone wrote beside the picture is dropped');

      // A path on the server's own media route is accepted as the featured picture, unlike the
      // plain-http and script addresses refused earlier.
      const saved = await asOwner(`${PRODUCTS}/${productId}`, { method: 'PUT', json: { featured_image: url }, headers: FORM });
      assert.equal(saved.body.product.featured_image, url);
      assert.deepEqual(saved.body.product.images, [url]);
    });

    test('refuses what is no picture, whatever its name and declared type, and what is too large', async () => {
      const png = await photo(8, 8).png().toBuffer();
      const cases: [string, Parameters<typeof multipart>[0], number, string][] = [
        ['a text file named as a photo', [{ field: 'images', filename: 'photo.jpg', type: 'image/jpeg', bytes: Buffer.from('just some text, no picture\n') }], 422, 'pictures.not_image'],
        ['a picture cut short', [{ field: 'images', filename: 'a.png', type: 'image/png', bytes: png.subarray(0, 40) }], 422, 'pictures.not_image'],
        ['an SVG drawing', [{ field: 'images', filename: 'a.png', type: 'image/png', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>') }], 422, 'pictures.not_image'],
        ['a file over 8 MB', [{ field: 'images', filename: 'big.png', type: 'image/png', bytes: Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024)]) }], 413, 'pictures.too_large'],
        ['the file under another part name', [{ field: 'photo', filename: 'a.png', type: 'image/png', bytes: png }], 400, 'pictures.one_file'],
        ['a field beside the file', [{ field: 'note', bytes: Buffer.from('hi') }, { field: 'images', filename: 'a.png', type: 'image/png', bytes: png }], 400, 'pictures.one_file'],
        ['two files', [{ field: 'images', filename: 'a.png', bytes: png }, { field: 'images', filename: 'b.png', bytes: png }], 400, 'pictures.one_file'],
        ['no file', [], 400, 'pictures.one_file'],
      ];
      for (const [label, parts, status, key] of cases) {
        const r = await upload(parts);
        assert.equal(r.status, status, `${label}: ${r.text}`);
        assert.equal(r.body.error, t('en', key as never, { mb: 8 }), label);
      }
      const json = await asOwner(`${PRODUCTS}/${productId}/images`, { method: 'POST', json: {} });
      assert.equal(json.status, 400);
      assert.equal(json.body.error, t('en', 'pictures.not_multipart'));
      // The accepted upload of the test above may have left one row. Run alone, this test finds
      // none.
      const kept = await s.app.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM product_pictures WHERE product_id = $1', [productId]);
      assert.ok(kept.rows[0].n <= 1, 'no refused file was kept');
    });

    test('a form that is not well made is refused with a 400, not a fault', async () => {
      const png = await photo(8, 8).png().toBuffer();
      const whole = multipart([{ field: 'images', filename: 'a.png', type: 'image/png', bytes: png }]);
      // Reads the boundary back from the content type, so that the exact length of the closing
      // line can be cut off below.
      const boundary = /boundary=(.+)$/.exec(whole.contentType)![1];
      const closing = Buffer.from(`--${boundary}--\r\n`);
      const cases: [string, string | Buffer, string][] = [
        ['no boundary in the content type', whole.raw, 'multipart/form-data'],
        ['no closing boundary', whole.raw.subarray(0, whole.raw.length - closing.length), whole.contentType],
        ['the file cut off with no boundary after it', whole.raw.subarray(0, 120), whole.contentType],
        ['no boundary line anywhere', 'just some text', whole.contentType],
      ];
      for (const [label, raw, contentType] of cases) {
        const r = await asOwner(`${PRODUCTS}/${productId}/images`, { method: 'POST', raw, contentType });
        assert.equal(r.status, 400, `${label}: ${r.text}`);
        assert.equal(r.body.error, t('en', 'pictures.malformed'), label);
      }
      // Searches the log of the whole server so far, so an error logged by an earlier test of this
      // suite would fail here as well.
      assert.deepEqual(s.logs.filter((l) => l.startsWith('error')), []);
    });

    test('a list tile gets a smaller rendition, made once and kept; only the allowed widths', async () => {
      const r = await upload([{ field: 'images', filename: 'p.png', type: 'image/png', bytes: await photo(1200, 800).png().toBuffer() }]);
      const url: string = r.body.urls[0];
      const full = await getBytes(s.base, url);
      const tile = await getBytes(s.base, `${url}?w=240`);
      assert.equal(tile.status, 200);
      assert.equal(tile.headers['content-type'], 'image/webp');
      assert.match(String(tile.headers['cache-control']), /max-age=31536000.*immutable/);
      const meta = await sharp(tile.bytes).metadata();
      // The height follows the width: 800 × 240 / 1200 = 160.
      assert.deepEqual([meta.width, meta.height], [240, 160]);
      assert.ok(tile.bytes.length * 5 < full.bytes.length, `${tile.bytes.length} against ${full.bytes.length} bytes`);

      const name = url.slice('/media/products/'.length, -'.png'.length);
      const kept = await s.app.ctx.pictures.read(`${name}@w240`);
      assert.ok(kept?.equals(tile.bytes), 'the rendition is kept as it was sent');
      assert.ok((await getBytes(s.base, `${url}?w=240`)).bytes.equals(tile.bytes));

      for (const [path, status] of [
        [`${url}?w=333`, 400],
        [`${url}?w=240abc`, 400],
        [url.replace('.png', '.jpg'), 404],
        ['/media/products/00000000000000000000000000000000.webp', 404],
        ['/media/products/..%2F..%2Fetc%2Fpasswd', 404],
      ] as const) {
        const res = await s.request(path);
        assert.equal(res.status, status, path);
        assert.equal(typeof res.body.error, 'string', path);
      }
    });
  });
});

describe('the demo market', () => {
  let s: TestServer;
  let token: string;
  let market: number;
  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    token = (await s.login('market@demo.test')).access;
    const stores = (await s.request('/api/v1/user/merchants', { token })).body.merchants;
    // Compares the complete list, so the account must have exactly one store; the next step takes
    // the first entry as the market.
    assert.deepEqual(
      stores.map((m: { business_name: string; settings: { currency: string } }) => [m.business_name, m.settings.currency]),
      [['Demo Market', 'KWD']],
    );
    market = stores[0].id;
  });
  after(() => s.close());

  test('lists its 2,000 products in one request, compressed when asked', async () => {
    const headers = { authorization: `Bearer ${token}`, 'x-merchant-id': String(market) };
    // Sends no accept-encoding, so this is the uncompressed size that the packed answers are
    // measured against.
    const plain = await getBytes(s.base, PRODUCTS, headers);
    assert.equal(plain.status, 200);
    const products = JSON.parse(plain.bytes.toString('utf8')).products;
    assert.equal(products.length, 2000);
    const access = await s.request('/api/v1/merchants/my-access', { token, merchant: market });
    assert.deepEqual([access.body.role, access.body.features], ['owner', ['inventory', 'pos']]);

    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const packed = await getBytes(s.base, PRODUCTS, { ...headers, 'accept-encoding': encoding });
      assert.equal(packed.headers['content-encoding'], encoding);
      // Each encoding must bring the list below an eighth of its plain size.
      assert.ok(packed.bytes.length * 8 < plain.bytes.length, `${encoding}: ${packed.bytes.length} of ${plain.bytes.length} bytes`);
      assert.deepEqual(JSON.parse(decode(packed.bytes).toString('utf8')).products.length, 2000);
    }
  });

  test('draws a demo picture when it is first asked for, and keeps it', async () => {
    const products = (await s.request(PRODUCTS, { token, merchant: market })).body.products;
    const pictured = products.filter((p: { featured_image: string }) => p.featured_image !== '');
    assert.ok(pictured.length > 1000, `${pictured.length} with a picture`);
    const url: string = pictured[0].featured_image;
    const name = url.slice('/media/products/'.length, -'.webp'.length);
    // Must run before anything asks for this picture. Listing the products, as done above, does
    // not draw it.
    assert.equal(await s.app.ctx.pictures.read(name), undefined, 'not drawn at start-up');
    // Asks for the small width first: this one request must draw the full picture, 400 wide and
    // kept under the bare name, as well as the 120-wide rendition.
    const first = await getBytes(s.base, `${url}?w=120`);
    assert.equal(first.status, 200);
    assert.equal((await sharp(first.bytes).metadata()).width, 120);
    const full = await s.app.ctx.pictures.read(name);
    assert.equal((await sharp(full!).metadata()).width, 400);
    // The plain address then serves the very bytes that were kept, so the picture is not drawn a
    // second time with a different result.
    assert.ok((await getBytes(s.base, url)).bytes.equals(full!));
  });
});
