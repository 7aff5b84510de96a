/*
 * Checks the demo catalogues and the functions that read, price and draw them. The shipped café
 * and market files are read while their describe blocks are being set up, and the tests then look
 * at the products in memory. Pictures are judged by their leading bytes and by decoding them with
 * sharp, not by their names. Faulty input comes from tables that become one test per row, mostly a
 * sound value with one thing changed. Blocks that need files of their own write them to a
 * temporary folder, which an `after` hook removes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  CAFE_CATALOGUE_FILE,
  CATALOGUE_DIR,
  formatMinor,
  MARKET_CATALOGUE_FILE,
  minorUnits,
  readCatalogue,
  seedPictureFile,
  type SeedProduct,
} from '../src/seed/catalogue';
import { MARKET_SIZE, marketCatalogue } from '../src/seed/catalogue_market';
import { MOTIFS, pictureSvg, recipeProblem, renderPicture, type PictureFormat } from '../src/seed/catalogue_pictures';
import { readDemoData } from '../src/seed/demo';

/** The first bytes of each format, as a decoder would recognise it. */
const MAGIC: Record<PictureFormat, (b: Buffer) => boolean> = {
  // Bytes 4 to 7 are left out because they hold the length, which differs from file to file.
  webp: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};

/** Decodes the picture fully and says what it is; a picture of one flat colour has no spread. */
async function decoded(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  // The metadata comes from the header; the statistics need the pixels, so this is the call that
  // really decodes the image.
  const stats = await sharp(bytes).stats();
  // Takes the channel that varies most, so a picture that differs in one colour only still counts.
  // One flat colour gives 0 in every channel.
  return { format: meta.format, width: meta.width, height: meta.height, spread: Math.max(...stats.channels.map((c) => c.stdev)) };
}

describe('drawn pictures', () => {
  // `as const` keeps the motif as the literal 'cup'; as a plain string it would not fit the type
  // of a recipe.
  const recipe = { motif: 'cup', hue: 30, seed: 7 } as const;

  for (const [format, size] of [['webp', 400], ['jpeg', 320], ['png', 64]] as const) {
    test(`a recipe gives a real ${format} of ${size} by ${size}`, async () => {
      const bytes = await renderPicture(recipe, { format, size });
      assert.ok(MAGIC[format](bytes), 'the file starts as its format does');
      const image = await decoded(bytes);
      assert.deepEqual([image.format, image.width, image.height], [format, size, size]);
      assert.ok(image.spread > 10, 'the picture shows something, not one flat colour');
    });
  }

  test('the same recipe gives the same picture; another seed or motif another one', async () => {
    // The copy is another object with equal fields, so the drawing has to depend on the values and
    // not on which object was passed.
    assert.equal(pictureSvg(recipe), pictureSvg({ ...recipe }));
    assert.ok((await renderPicture(recipe)).equals(await renderPicture({ ...recipe })));
    // Each of these three changes a single field, which shows that seed, motif and hue all reach
    // the drawing.
    assert.notEqual(pictureSvg(recipe), pictureSvg({ ...recipe, seed: 8 }));
    assert.notEqual(pictureSvg(recipe), pictureSvg({ ...recipe, motif: 'glass' }));
    assert.notEqual(pictureSvg(recipe), pictureSvg({ ...recipe, hue: 200 }));
  });

  test('every motif draws', async () => {
    for (const motif of MOTIFS) {
      const image = await decoded(await renderPicture({ motif, hue: 120, seed: 1 }, { size: 48, format: 'png' }));
      assert.equal(image.width, 48, motif);
      assert.ok(image.spread > 10, motif);
    }
  });

  // Each entry breaks one rule. A hue of 360 is one past the last degree, 359, and 2 ** 32 is one
  // past the largest 32-bit seed, 4294967295.
  const badRecipes: [string, unknown][] = [
    ['null', null],
    ['a list', ['cup', 1, 1]],
    ['an unknown motif', { motif: 'teapot', hue: 1, seed: 1 }],
    ['a hue of 360', { motif: 'cup', hue: 360, seed: 1 }],
    ['a hue with a fraction', { motif: 'cup', hue: 1.5, seed: 1 }],
    ['a hue as text', { motif: 'cup', hue: '30', seed: 1 }],
    ['a negative seed', { motif: 'cup', hue: 1, seed: -1 }],
    ['a seed beyond 32 bits', { motif: 'cup', hue: 1, seed: 2 ** 32 }],
    ['no seed', { motif: 'cup', hue: 1 }],
  ];
  for (const [label, value] of badRecipes) {
    test(`refuses a recipe with ${label}`, () => {
      assert.ok(recipeProblem(value));
      // `as never` gets the wrong shape past the type checker, so that the check at run time is
      // what refuses it.
      assert.throws(() => pictureSvg(value as never), TypeError);
    });
  }

  test('refuses a size it should not draw', async () => {
    // Too small, not whole and too large. Sizes from 32 to 400 are drawn elsewhere in these tests,
    // so the limits lie outside that range.
    for (const size of [0, 8, 1.5, 4096]) await assert.rejects(renderPicture(recipe, { size }), RangeError, String(size));
  });
});

describe('amounts with three decimals', () => {
  // One dinar is 1000 fils, so '1.750' is 1750. On the way back 5 must be padded to '0.005', and
  // large amounts get no thousands separator.
  const cases: [string, number][] = [['0.000', 0], ['0.005', 5], ['1.750', 1750], ['25.000', 25000], ['123456.789', 123456789]];
  for (const [text, minor] of cases) {
    test(`${text} is ${minor} fils and back`, () => {
      assert.equal(minorUnits(text), minor);
      assert.equal(formatMinor(minor), text);
    });
  }

  test('refuses amounts that are not written with three decimals', () => {
    // `Number` would accept all of these except '1,500', so the form has to be checked on the text
    // itself.
    for (const text of ['1.5', '1.7500', '1', '-1.000', '1,500', ' 1.500', '1e3']) assert.throws(() => minorUnits(text), TypeError, text);
    for (const minor of [-5, 1.5, Number.NaN]) assert.throws(() => formatMinor(minor), RangeError, String(minor));
  });
});

describe('the café catalogue', () => {
  const cafe = readCatalogue(CAFE_CATALOGUE_FILE);
  // No product is lost in this map, as `readCatalogue` refuses a file that repeats a key.
  const byKey = new Map(cafe.products.map((p) => [p.key, p]));

  test('belongs to the demo café, priced in KWD', () => {
    // The catalogue names its store by key. If the demo data has no such merchant, `store` is
    // undefined and the next line fails.
    const store = readDemoData().merchants.find((m) => m.key === cafe.merchant);
    assert.equal(store?.business_name, 'Demo Café');
    assert.deepEqual([cafe.store_name, cafe.currency], ['Demo Café', 'KWD']);
  });

  test('has drinks, pastries, sessions with their minutes and services; Arabic names for most', () => {
    assert.ok(cafe.products.length >= 20 && cafe.products.length <= 30, `${cafe.products.length} products`);
    const categories = new Set(cafe.products.map((p) => p.category.name));
    for (const c of ['Drinks', 'Pastries', 'Classes', 'Services']) assert.ok(categories.has(c), c);
    const sessions = cafe.products.filter((p) => p.product_type === 'session');
    assert.ok(sessions.length >= 2 && sessions.every((p) => p.duration_minutes > 0));
    assert.equal(byKey.get('barista-class')?.duration_minutes, 90);
    assert.ok(cafe.products.filter((p) => p.product_type === 'service').length >= 2);
    const arabic = cafe.products.filter((p) => p.name_ar !== '').length;
    // More than four fifths but not all: with 25 products that is 21 to 24. At least one product
    // must go without, so the data also covers an empty Arabic name.
    assert.ok(arabic > cafe.products.length * 0.8 && arabic < cafe.products.length, `${arabic} Arabic names`);
    assert.ok(cafe.products.some((p) => p.compare_price !== null));
  });

  test('has exactly one hidden and one archived product', () => {
    // Comparing the list of keys pins both the number and the product, so a second draft fails
    // here as well.
    assert.deepEqual(cafe.products.filter((p) => p.status === 'draft').map((p) => p.key), ['pumpkin-latte']);
    assert.deepEqual(cafe.products.filter((p) => p.status === 'archived').map((p) => p.key), ['rose-lemonade']);
  });

  test('an item sold in two sizes keeps stock per size', () => {
    const iced = byKey.get('iced-latte')!;
    // The sizes differ in price and stock: Large is sold out while Regular has 50, so stock must
    // not be read from the product as a whole.
    assert.deepEqual(iced.variants.map((v) => [v.name, v.price, v.stock, v.is_default]), [
      ['Regular', '1.400', 50, true],
      ['Large', '1.750', 0, false],
    ]);
  });

  test('its pictures are real, small files', async () => {
    // Products with a drawn picture or none give an empty list, which `flatMap` drops; only file
    // names remain.
    const files = cafe.products.flatMap((p) => (p.picture && 'file' in p.picture ? [p.picture.file] : []));
    assert.ok(files.length >= cafe.products.length - 3);
    let total = 0;
    for (const file of files) {
      const bytes = readFileSync(path.join(CATALOGUE_DIR, file));
      total += bytes.length;
      assert.ok(MAGIC.webp(bytes), file);
      const image = await decoded(bytes);
      assert.deepEqual([image.format, image.width, image.height], ['webp', 400, 400], file);
      assert.ok(bytes.length < 12 * 1024, `${file} is ${bytes.length} bytes`);
    }
    // This is the tighter limit. Twenty files just under 12 KiB each would pass one by one, yet
    // come to nearly 240 KiB together.
    assert.ok(total < 150 * 1024, `${total} bytes in all`);
  });
});

describe('the market catalogue', () => {
  const market = readCatalogue(MARKET_CATALOGUE_FILE);

  test('is what its seed makes, so it can be made again', () => {
    assert.equal(market.seed, 20261220);
    // The stored file must equal what the generator gives for the seed written in it. Editing the
    // file by hand, or changing the generator without writing the file again, fails here.
    assert.deepEqual(market, marketCatalogue(market.seed));
    // Compares only the products, since the catalogues carry their seed and would differ by that
    // alone.
    assert.notDeepEqual(marketCatalogue(1, 50).products, marketCatalogue(2, 50).products);
  });

  test('holds 2,000 products with names that never repeat, in both languages', () => {
    assert.deepEqual([market.merchant, market.store_name, market.currency], ['market', 'Demo Market', 'KWD']);
    assert.equal(market.products.length, MARKET_SIZE);
    assert.equal(new Set(market.products.map((p) => p.name)).size, MARKET_SIZE);
    // Empty names are taken out first, or the products without an Arabic name would count as
    // repeats of each other.
    const arabic = market.products.filter((p) => p.name_ar !== '');
    assert.equal(new Set(arabic.map((p) => p.name_ar)).size, arabic.length);
    assert.ok(arabic.length > MARKET_SIZE * 0.9 && arabic.length < MARKET_SIZE);
    // Looks for at least one character of the Arabic block, so a Latin name copied into the field
    // is noticed.
    assert.ok(arabic.every((p) => /[\u0600-\u06FF]/.test(p.name_ar)));
  });

  test('has a drawn picture for many, some out of stock, some discounted, a few hidden or archived', () => {
    // Gives a fraction of the whole catalogue: 0.02 of 2,000 products is 40.
    const share = (f: (p: SeedProduct) => boolean) => market.products.filter(f).length / MARKET_SIZE;
    const drawn = share((p) => p.picture !== null && 'draw' in p.picture);
    assert.ok(drawn > 0.6 && drawn < 0.8, `${drawn} drawn`);
    // Reads the first variant of every product, so a market product without variants would throw
    // here.
    assert.ok(share((p) => p.variants[0].stock === 0) > 0.02);
    assert.ok(share((p) => p.compare_price !== null) > 0.1);
    assert.ok(share((p) => p.status === 'draft') > 0);
    assert.ok(share((p) => p.status === 'archived') > 0);
    // Over nine tenths are active, which leaves less than one tenth for drafts and archived
    // products together.
    assert.ok(share((p) => p.status === 'active') > 0.9);
  });

  test('asking for more products than there are combinations gives each combination once', () => {
    // The result may be shorter than asked for. The generator has to stop when its combinations
    // run out instead of repeating a name or searching on.
    const all = marketCatalogue(5, 100_000).products;
    assert.ok(all.length > MARKET_SIZE);
    assert.equal(new Set(all.map((p) => p.name)).size, all.length);
  });
});

describe('the bytes of a seed picture', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'catalogue-pictures-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a café file keeps its bytes and takes its type from them', async () => {
    const pic = await seedPictureFile({ file: 'cafe/espresso.webp' });
    // Equal bytes mean the file is passed on as it is, without being encoded again.
    assert.ok(pic.bytes.equals(readFileSync(path.join(CATALOGUE_DIR, 'cafe/espresso.webp'))));
    assert.deepEqual([pic.contentType, pic.extension], ['image/webp', 'webp']);
  });

  test('a recipe is drawn at the size asked for', async () => {
    // The folder is given only to reach the size, the third argument; a recipe names no file.
    const pic = await seedPictureFile({ draw: { motif: 'jar', hue: 45, seed: 3 } }, CATALOGUE_DIR, 96);
    assert.equal(pic.contentType, 'image/webp');
    assert.deepEqual([(await decoded(pic.bytes)).width, (await decoded(pic.bytes)).height], [96, 96]);
  });

  test('a file named as a picture is judged by its bytes', async () => {
    writeFileSync(path.join(dir, 'text.webp'), 'not a picture at all');
    // PNG bytes under a .webp name: the content type must come out as image/png, whatever the
    // extension says.
    writeFileSync(path.join(dir, 'really.webp'), await renderPicture({ motif: 'cup', hue: 1, seed: 1 }, { size: 32, format: 'png' }));
    await assert.rejects(seedPictureFile({ file: 'text.webp' }, dir), /not a WebP, JPEG or PNG/);
    assert.equal((await seedPictureFile({ file: 'really.webp' }, dir)).contentType, 'image/png');
    await assert.rejects(seedPictureFile({ file: '../etc/passwd' }, dir), /outside the catalogue/);
  });
});

describe('reading a catalogue refuses a faulty one', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(path.join(dir, 'pics'));
  // One letter is no picture, yet the sound catalogue below refers to it and is accepted. Reading
  // checks that the file is there, not what it holds.
  writeFileSync(path.join(dir, 'pics', 'a.webp'), 'x');

  // The sound product that the faults below start from. Each one alters a copy of it, so the error
  // can only come from that change.
  const item: SeedProduct = {
    key: 'a',
    name: 'Latte',
    name_ar: 'لاتيه',
    description: '',
    description_ar: '',
    category: { name: 'Drinks', name_ar: 'مشروبات' },
    product_type: 'item',
    duration_minutes: 0,
    status: 'active',
    base_price: '1.500',
    compare_price: null,
    is_featured: false,
    variants: [{ name: 'Default', price: '1.500', stock: 3, is_default: true }],
    picture: { file: 'pics/a.webp' },
  };
  // A session differs from an item in more than its type: it needs minutes and may have no
  // variants.
  const session: SeedProduct = { ...item, key: 'b', product_type: 'session', duration_minutes: 60, variants: [], picture: null };

  // Every call overwrites the same c.json, so a catalogue must be read before the next is written.
  // `head` replaces the default fields, but `products` comes last and cannot be replaced by it.
  function write(products: unknown[], head: Record<string, unknown> = {}): string {
    const file = path.join(dir, 'c.json');
    writeFileSync(file, JSON.stringify({ merchant: 'cafe', store_name: 'Demo Café', currency: 'KWD', ...head, products }));
    return file;
  }

  test('and reads a sound one', () => {
    const read = readCatalogue(write([item, session, { ...item, key: 'c', picture: { draw: { motif: 'cup', hue: 1, seed: 1 } } }]));
    assert.deepEqual(read.products.map((p) => p.key), ['a', 'b', 'c']);
  });

  // The pattern names the rule that should refuse the entry, since any other error would also make
  // a plain `throws` pass. A compare price equal to the price is refused too: it must be strictly
  // above.
  const faults: [string, unknown[], RegExp][] = [
    ['a compare price equal to the price', [{ ...item, compare_price: '1.500' }], /"compare_price" must be above/],
    ['a price with two decimals', [{ ...item, base_price: '1.50' }], /"base_price"/],
    ['a price of 0', [{ ...item, base_price: '0.000' }], /"base_price"/],
    ['a price as a number', [{ ...item, base_price: 1.5 }], /"base_price"/],
    ['a session without minutes', [{ ...session, duration_minutes: 0 }], /a session needs its minutes/],
    ['an item that takes time', [{ ...item, duration_minutes: 30 }], /an item takes no time/],
    ['minutes with a fraction', [{ ...session, duration_minutes: 1.5 }], /"duration_minutes"/],
    ['an item without variants', [{ ...item, variants: [] }], /needs a variant/],
    ['two default variants', [{ ...item, variants: [item.variants[0], { ...item.variants[0], name: 'Large' }] }], /exactly one/],
    ['a negative stock', [{ ...item, variants: [{ ...item.variants[0], stock: -1 }] }], /variant #1/],
    ['a session with variants', [{ ...session, variants: item.variants }], /no variants/],
    ['an unknown status', [{ ...item, status: 'hidden' }], /unknown "status"/],
    ['an unknown type', [{ ...item, product_type: 'bundle' }], /unknown "product_type"/],
    ['a featured flag as text', [{ ...item, is_featured: 'yes' }], /"is_featured"/],
    ['no name', [{ ...item, name: ' ' }], /needs a "name"/],
    ['a key twice', [item, { ...item }], /product #2 \(a\): repeats a "key"/],
    ['a picture outside the folder', [{ ...item, picture: { file: '../c.json' } }], /outside the catalogue/],
    ['an absolute picture path', [{ ...item, picture: { file: '/etc/hostname' } }], /outside the catalogue/],
    ['a missing picture', [{ ...item, picture: { file: 'pics/none.webp' } }], /missing/],
    ['a picture that is a folder', [{ ...item, picture: { file: 'pics' } }], /not a file/],
    ['a bad recipe', [{ ...item, picture: { draw: { motif: 'cup', hue: 400, seed: 1 } } }], /picture recipe needs a whole "hue"/],
    ['a product that is not an object', [item, 'b'], /product #2 is not an object/],
  ];
  for (const [label, products, message] of faults) {
    test(label, () => {
      assert.throws(() => readCatalogue(write(products)), message);
    });
  }

  test('a store without a three-letter currency', () => {
    // 'kwd' has three letters but in lower case, so capitals are part of the rule. The product is
    // sound, which leaves the head as the only fault.
    assert.throws(() => readCatalogue(write([item], { currency: 'kwd' })), /currency/);
    assert.throws(() => readCatalogue(write([item], { merchant: '' })), /"merchant"/);
  });
});
