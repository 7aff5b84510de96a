/*
 * Checks how catalogue JSON becomes Product, ProductVariant and Store objects, including which
 * malformed values are replaced by defaults and which reject the whole record. Most product cases
 * start from one minimal record, add some members, flatten the result with fieldsOf and compare it
 * with the expected defaults plus the stated differences. Separate cases cover freezing, the
 * choice of display name, and the fallback between the two fee members of a store.
 */
import { Product, ProductVariant, Store } from './product';
import type { JsonObject } from './json';

/** Every field and derived value of a product, to compare in one assertion. */
function fieldsOf(p: Product) {
  // tracksStock and totalStock are getters on the prototype, which toEqual would not compare on a
  // Product itself; copying them into a plain object brings them into the assertion. Variants are
  // reduced to their stocks.
  return {
    id: p.id,
    name: p.name,
    nameAr: p.nameAr,
    description: p.description,
    basePrice: p.basePrice,
    comparePrice: p.comparePrice,
    featuredImage: p.featuredImage,
    stocks: p.variants.map((v) => v.stock),
    isFeatured: p.isFeatured,
    productType: p.productType,
    durationMinutes: p.durationMinutes,
    status: p.status,
    tracksStock: p.tracksStock,
    totalStock: p.totalStock,
  };
}

/**
 * Taken from fieldsOf, so a field added there stops BARE from compiling until its default is
 * stated too.
 */
type Fields = ReturnType<typeof fieldsOf>;

/** What a record with only "id" and "name" gives. */
const BARE: Fields = {
  id: 'p1',
  name: 'Latte',
  nameAr: '',
  description: '',
  basePrice: 0,
  comparePrice: 0,
  featuredImage: '',
  stocks: [],
  isFeatured: false,
  productType: 'item',
  durationMinutes: 0,
  status: '',
  tracksStock: true,
  totalStock: 0,
};

/**
 * Spread before a case's own members, so a case can also override these two, as the null texts
 * case does with the name.
 */
const bare = { id: 'p1', name: 'Latte' };

// Skipped variants and unreadable stocks are different things. In the '2.5' case, null and the
// nested list are dropped, '2.5' and the missing stock stay as 0, and 4.9 is cut to 4, which gives
// stocks [0, 0, 4] and a total of 4.
describe('Product.fromJson', () => {
  // label, extra members over the bare record, the fields that differ from BARE
  const table: [string, JsonObject, Partial<Fields>][] = [
    ['only "id" and "name"', {}, {}],
    ['a numeric id gives its decimal text', { id: 42 }, { id: '42' }],
    ['null texts give ""', { name: null, name_ar: null, description: null, featured_image: null, status: null }, { name: '' }],
    [
      'a full record, the members a product does not keep included',
      {
        name_ar: 'لاتيه',
        description: 'Double shot',
        description_ar: 'جرعتان',
        base_price: 1.75,
        compare_price: 2,
        featured_image: '/uploads/latte.jpg',
        images: ['/uploads/latte.jpg', { url: '/uploads/latte-2.jpg' }, 7],
        category: { name: 'Drinks' },
        store: { id: 1, name: 'Demo Café', delivery_fee: null, shipping_price: '0.500' },
        variants: [{ id: 'v1', size: 'L', color: null, price: 1.75, is_default: true, stock: 12 }],
        is_featured: true,
        product_type: 'item',
        duration_minutes: 0,
        status: 'active',
      },
      {
        nameAr: 'لاتيه',
        description: 'Double shot',
        basePrice: 1.75,
        comparePrice: 2,
        featuredImage: '/uploads/latte.jpg',
        stocks: [12],
        isFeatured: true,
        status: 'active',
        totalStock: 12,
      },
    ],
    ['an empty "product_type" gives "item"', { product_type: '' }, {}],
    ['a null "product_type" gives "item"', { product_type: null }, {}],
    ['"session" does not track stock', { product_type: 'session', duration_minutes: 30 }, { productType: 'session', durationMinutes: 30, tracksStock: false }],
    ['"service" does not track stock', { product_type: 'service' }, { productType: 'service', tracksStock: false }],
    ['"Session" differs in case, so it tracks stock', { product_type: 'Session' }, { productType: 'Session' }],
    ['an unknown type tracks stock', { product_type: 'bundle' }, { productType: 'bundle' }],
    ['"is_featured" the number 1 is not featured', { is_featured: 1 }, {}],
    ['"is_featured" the text true is not featured', { is_featured: 'true' }, {}],
    ['a price text holding 12.500 gives 12.5', { base_price: '12.500', compare_price: '15' }, { basePrice: 12.5, comparePrice: 15 }],
    ['a price text that is no number gives 0', { base_price: 'free', compare_price: true }, {}],
    ['a duration of 45.9 is cut to 45', { product_type: 'service', duration_minutes: 45.9 }, { productType: 'service', durationMinutes: 45, tracksStock: false }],
    ['a null duration gives 0', { duration_minutes: null }, {}],
    [
      'variant entries that are not objects are skipped; stock goes through the integer coercion',
      { variants: [{ stock: 3 }, 7, { stock: '2' }] },
      { stocks: [3, 2], totalStock: 5 },
    ],
    [
      'a variant stock of "2.5", none, or 4.9',
      { variants: [{ stock: '2.5' }, {}, null, [{ stock: 9 }], { stock: 4.9 }] },
      { stocks: [0, 0, 4], totalStock: 4 },
    ],
    ['null "variants" and "images" give nothing', { variants: null, images: null }, {}],
    ['a store that is not an object is accepted', { store: 'Demo Café', category: 'Drinks' }, {}],
  ];

  // The extra members overlay the input and the differences overlay BARE, so a row ending in {}
  // asserts that its odd value changed no field at all. An effect on a derived value has to be
  // listed as well, such as tracksStock turning false for a session.
  test.each(table)('%s', (_, extra, differs) => {
    expect(fieldsOf(Product.fromJson({ ...bare, ...extra }))).toEqual({ ...BARE, ...differs });
  });

  // A duration text is refused even when it reads as a number, unlike a price text, because
  // strictWholeNumber accepts only finite JSON numbers, null or an absent member. The images are
  // checked for being a list although Product does not keep them.
  test.each<[string, JsonObject]>([
    ['"duration_minutes" a text, even of a number', { duration_minutes: '30' }],
    ['"duration_minutes" true', { duration_minutes: true }],
    ['"duration_minutes" an object', { duration_minutes: { minutes: 30 } }],
    ['"variants" a text', { variants: 'none' }],
    ['"variants" an object', { variants: { stock: 3 } }],
    ['"variants" a number', { variants: 0 }],
    ['"images" a text', { images: '/uploads/latte.jpg' }],
    ['"images" an object', { images: { url: '/uploads/latte.jpg' } }],
  ])('throws on %s', (_, extra) => {
    expect(() => Product.fromJson({ ...bare, ...extra })).toThrow(TypeError);
  });

  // Object.freeze is shallow, so the product, its list of variants and each variant need a freeze
  // of their own; the three checks cover one level each.
  test('the record and its variants cannot be changed', () => {
    const p = Product.fromJson({ ...bare, variants: [{ stock: 1 }] });
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.variants)).toBe(true);
    expect(Object.isFrozen(p.variants[0])).toBe(true);
  });
});

// The language code is compared exactly with 'ar'. 'AR' and 'ar-KW' therefore show the plain name,
// so callers have to pass the bare lower-case code.
describe('Product.displayName', () => {
  // name_ar, language code, shown name
  test.each<[unknown, string, string]>([
    ['لاتيه', 'ar', 'لاتيه'],
    ['', 'ar', 'Latte'],
    [null, 'ar', 'Latte'],
    ['لاتيه', 'en', 'Latte'],
    ['لاتيه', 'AR', 'Latte'],
    ['لاتيه', 'ar-KW', 'Latte'],
  ])('name_ar %p in %p gives %p', (nameAr, code, shown) => {
    expect(Product.fromJson({ ...bare, name_ar: nameAr }).displayName(code)).toBe(shown);
  });
});

// toEqual ignores the class, so a plain { stock: 8 } matches the instance and would fail if
// another field were kept.
test('ProductVariant.fromJson keeps the stock only, 0 when unreadable', () => {
  expect(ProductVariant.fromJson({ id: 'v', size: 'M', price: '1.5', is_default: true, stock: 8 })).toEqual({ stock: 8 });
  expect(ProductVariant.fromJson({ stock: 'many' }).stock).toBe(0);
});

describe('Store.fromJson', () => {
  // Both fee members are present with different values, so the expected 0.75 also shows that
  // delivery_fee wins over shipping_price. The text 'true' for payment_enabled must read as false.
  const full = {
    id: 7,
    name: 'Demo Café',
    description: 'Coffee',
    logo: '/l.png',
    banner: null,
    category: 'food',
    subdomain: 'demo-cafe',
    currency: 'KWD',
    delivery_fee: '0.750',
    shipping_price: 2,
    free_shipping_threshold: 10,
    cod_enabled: true,
    payment_enabled: 'true',
  };

  test('reads every member, booleans only from the literal true', () => {
    // The spread copies the instance's own fields into a plain object, so the comparison covers
    // the complete set of them.
    expect({ ...Store.fromJson(full) }).toEqual({
      id: '7',
      name: 'Demo Café',
      description: 'Coffee',
      logo: '/l.png',
      banner: '',
      category: 'food',
      subdomain: 'demo-cafe',
      currency: 'KWD',
      deliveryFee: 0.75,
      freeShippingThreshold: 10,
      codEnabled: true,
      paymentEnabled: false,
    });
  });

  // delivery_fee, shipping_price, the fee read
  test.each<[unknown, unknown, number]>([
    ['0.750', 2, 0.75],
    [0, 2, 0],
    [null, 2, 2],
    [undefined, '1.250', 1.25],
    [null, null, 0],
  ])('delivery_fee %p with shipping_price %p gives %p', (deliveryFee, shippingPrice, fee) => {
    // A fee of 0 is a real value and must not fall through to the shipping price of 2; only null
    // or an absent member does. With neither present the fee is 0.
    expect(Store.fromJson({ delivery_fee: deliveryFee, shipping_price: shippingPrice }).deliveryFee).toBe(fee);
  });
});
