// The large demo catalogue: products composed from word lists in English and Arabic, every
// choice taken from one seeded sequence, so the same seed always gives the same catalogue.
import type { SeedCatalogue, SeedProduct } from './catalogue';
import { formatMinor } from './catalogue';
import { seededRandom, type Motif } from './catalogue_pictures';

/**
 * Builds the demo market's SeedCatalogue in memory. marketCatalogue expands the word tables into
 * combinations of goods, maker and size, shuffles them and turns the first `count` into products.
 * One generator feeds the shuffle and then the draws of each product in turn, so the order and
 * number of draws are part of the result: adding, removing or moving one changes what comes after
 * it, and so does adding a row to a table.
 */
export const MARKET_SEED = 20261220;
/**
 * The tables give 101 goods × 12 makers × 3 sizes = 3636 combinations, so 2000 leaves room.
 * Shortening the tables below this number would shorten the catalogue without an error.
 */
export const MARKET_SIZE = 2000;

/**
 * Keys the SIZES table, whose Record type makes the compiler ask for a row of sizes when a unit is
 * added here.
 */
type Unit = 'weight' | 'volume' | 'count' | 'pack';

interface Category {
  name: string;
  name_ar: string;
  /**
   * Used for goods that name no unit of their own.
   */
  unit: Unit;
  /**
   * One is drawn at random for goods without their own picture, so the list must not be empty.
   */
  motifs: Motif[];
  /**
   * The middle of the category's colours: each product moves up to 20 degrees to either side.
   */
  hue: number;
  /** Price range in fils for the smallest size. */
  fils: [number, number];
  /** English and Arabic names of the goods, with the unit and the picture when they differ from the category's. */
  goods: [string, string, Unit?, Motif?][];
}

const CATEGORIES: Category[] = [
  {
    name: 'Fruit', name_ar: 'فواكه', unit: 'weight', motifs: ['fruit'], hue: 10, fils: [250, 900],
    goods: [['Apples', 'تفاح'], ['Bananas', 'موز'], ['Oranges', 'برتقال'], ['Mangoes', 'مانجو'], ['Grapes', 'عنب'],
      ['Pears', 'كمثرى'], ['Pomegranates', 'رمان'], ['Dates', 'تمر'], ['Strawberries', 'فراولة'], ['Kiwis', 'كيوي']],
  },
  {
    name: 'Vegetables', name_ar: 'خضروات', unit: 'weight', motifs: ['leaf'], hue: 110, fils: [150, 700],
    goods: [['Tomatoes', 'طماطم'], ['Cucumbers', 'خيار'], ['Spinach', 'سبانخ'], ['Carrots', 'جزر'], ['Lettuce', 'خس'],
      ['Peppers', 'فلفل'], ['Zucchini', 'كوسا'], ['Eggplants', 'باذنجان'], ['Parsley', 'بقدونس'], ['Mint', 'نعناع']],
  },
  {
    name: 'Bakery', name_ar: 'مخبوزات', unit: 'count', motifs: ['loaf', 'croissant', 'muffin'], hue: 35, fils: [200, 1500],
    goods: [['Bread', 'خبز', 'count', 'loaf'], ['Baguettes', 'باغيت', 'count', 'loaf'], ['Pita Bread', 'خبز عربي', 'count', 'loaf'],
      ['Croissants', 'كرواسون', 'count', 'croissant'], ['Sesame Kaak', 'كعك بالسمسم'], ['Toast Bread', 'خبز توست', 'count', 'loaf'],
      ['Muffins', 'مافن', 'count', 'muffin'], ['Cookies', 'بسكويت']],
  },
  {
    name: 'Dairy', name_ar: 'ألبان', unit: 'volume', motifs: ['bottle', 'jar', 'box'], hue: 200, fils: [300, 2500],
    goods: [['Milk', 'حليب', 'volume', 'bottle'], ['Laban', 'لبن', 'volume', 'bottle'], ['Yogurt', 'زبادي', 'weight', 'jar'],
      ['Labneh', 'لبنة', 'weight', 'jar'], ['Cheese', 'جبن', 'weight', 'box'], ['Butter', 'زبدة', 'weight', 'box'],
      ['Cream', 'قشطة', 'volume', 'jar'], ['Halloumi', 'حلوم', 'weight', 'box']],
  },
  {
    name: 'Beverages', name_ar: 'مشروبات', unit: 'volume', motifs: ['bottle', 'can', 'glass'], hue: 190, fils: [150, 1500],
    goods: [['Water', 'مياه'], ['Orange Juice', 'عصير برتقال'], ['Mango Juice', 'عصير مانجو'], ['Sparkling Water', 'مياه غازية'],
      ['Iced Tea', 'شاي مثلج'], ['Lemonade', 'ليموناضة'], ['Coconut Water', 'ماء جوز الهند'], ['Pomegranate Juice', 'عصير رمان']],
  },
  {
    name: 'Coffee & Tea', name_ar: 'قهوة وشاي', unit: 'weight', motifs: ['bag', 'jar', 'cup'], hue: 25, fils: [800, 9000],
    goods: [['Arabic Coffee', 'قهوة عربية'], ['Espresso Beans', 'حبوب إسبريسو', 'weight', 'bag'], ['Ground Coffee', 'قهوة مطحونة', 'weight', 'bag'],
      ['Black Tea', 'شاي أسود'], ['Green Tea', 'شاي أخضر'], ['Chamomile', 'بابونج'], ['Cardamom', 'هيل'], ['Saffron', 'زعفران']],
  },
  {
    name: 'Pantry', name_ar: 'مؤن', unit: 'weight', motifs: ['jar', 'bag', 'bottle', 'box'], hue: 45, fils: [250, 6000],
    goods: [['Rice', 'أرز'], ['Lentils', 'عدس'], ['Chickpeas', 'حمص'], ['Olive Oil', 'زيت زيتون', 'volume', 'bottle'], ['Honey', 'عسل', 'weight', 'jar'],
      ['Tahini', 'طحينة'], ['Pasta', 'معكرونة'], ['Flour', 'طحين'], ['Sugar', 'سكر'], ['Sea Salt', 'ملح بحري']],
  },
  {
    name: 'Sweets', name_ar: 'حلويات', unit: 'count', motifs: ['cake', 'box', 'star'], hue: 330, fils: [300, 6000],
    goods: [['Chocolate', 'شوكولاتة', 'weight', 'box'], ['Maamoul', 'معمول'], ['Baklava', 'بقلاوة'], ['Halva', 'حلاوة'], ['Candy', 'حلوى'],
      ['Stuffed Dates', 'تمر محشي'], ['Sponge Cake', 'كيك إسفنجي', 'count', 'cake'], ['Wafers', 'ويفر']],
  },
  {
    name: 'Snacks', name_ar: 'وجبات خفيفة', unit: 'weight', motifs: ['bag', 'can', 'jar'], hue: 50, fils: [200, 5000],
    goods: [['Potato Chips', 'شيبس بطاطس'], ['Mixed Nuts', 'مكسرات مشكلة'], ['Popcorn', 'فشار'], ['Crackers', 'مقرمشات'],
      ['Pistachios', 'فستق'], ['Almonds', 'لوز'], ['Cashews', 'كاجو'], ['Sunflower Seeds', 'بذور دوار الشمس']],
  },
  {
    name: 'Household', name_ar: 'منزلية', unit: 'pack', motifs: ['box', 'bottle', 'star'], hue: 260, fils: [400, 5000],
    goods: [['Dish Soap', 'صابون صحون', 'volume', 'bottle'], ['Paper Towels', 'مناديل ورقية'], ['Laundry Detergent', 'مسحوق غسيل'],
      ['Sponges', 'إسفنج'], ['Trash Bags', 'أكياس قمامة'], ['Glass Cleaner', 'منظف زجاج', 'volume', 'bottle'], ['Candles', 'شموع'], ['Air Freshener', 'معطر جو']],
  },
  {
    name: 'Frozen', name_ar: 'مجمدات', unit: 'weight', motifs: ['box', 'can'], hue: 215, fils: [500, 3500],
    goods: [['Frozen Peas', 'بازلاء مجمدة'], ['Ice Cream', 'آيس كريم', 'volume', 'box'], ['Frozen Berries', 'توت مجمد'], ['Frozen Samosa', 'سمبوسة مجمدة'],
      ['Frozen Fries', 'بطاطس مجمدة'], ['Frozen Okra', 'بامية مجمدة'], ['Frozen Spinach', 'سبانخ مجمدة']],
  },
  {
    name: 'Spices', name_ar: 'بهارات', unit: 'weight', motifs: ['jar', 'bag'], hue: 15, fils: [300, 2500],
    goods: [['Cumin', 'كمون'], ['Turmeric', 'كركم'], ['Sumac', 'سماق'], ['Zaatar', 'زعتر'], ['Cinnamon', 'قرفة'],
      ['Black Pepper', 'فلفل أسود'], ['Paprika', 'بابريكا'], ['Mixed Spices', 'بهارات مشكلة']],
  },
];

/** Made-up makers; the Arabic name follows the goods ("تفاح بستان"). */
const BRANDS: [string, string][] = [
  ['Wadi', 'وادي'], ['Bustan', 'بستان'], ['Reef', 'ريف'], ['Qamar', 'قمر'], ['Zahra', 'زهرة'], ['Nada', 'ندى'],
  ['Marjan', 'مرجان'], ['Sidra', 'سدرة'], ['Shams', 'شمس'], ['Yasmin', 'ياسمين'], ['Ghaima', 'غيمة'], ['Tala', 'تالا'],
];

/** English, Arabic and how many times the smallest size's price each size costs. */
const SIZES: Record<Unit, [string, string, number][]> = {
  weight: [['250 g', '250 غ', 1], ['500 g', '500 غ', 1.8], ['1 kg', '1 كغ', 3.2]],
  volume: [['250 ml', '250 مل', 1], ['1 L', '1 لتر', 2.6], ['1.5 L', '1.5 لتر', 3.4]],
  count: [['4 pieces', '4 قطع', 1], ['6 pieces', '6 قطع', 1.4], ['12 pieces', '12 قطعة', 2.5]],
  pack: [['Single', 'حبة واحدة', 1], ['Pack of 3', 'عبوة من 3', 2.7], ['Pack of 6', 'عبوة من 6', 5]],
};

/** The products of "Demo Market": `count` of them (at most every combination once), from `seed`. */
export function marketCatalogue(seed = MARKET_SEED, count = MARKET_SIZE): SeedCatalogue {
  const random = seededRandom(seed);
  // Both ends are included: between(1, 5) multiplies the draw by 5, floors it to 0 to 4 and adds
  // 1.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  // Every combination of goods, maker and size, in an order shuffled by the seed: no name twice.
  const combos: [Category, Category['goods'][number], [string, string], [string, string, number]][] = [];
  for (const c of CATEGORIES) {
    // The goods' own unit wins over the category's: Yogurt sits in Dairy, a volume category, but
    // is sold as 250 g, 500 g and 1 kg. Product names leave the category out, so the same goods
    // listed under two categories with one unit would repeat names.
    for (const g of c.goods) for (const b of BRANDS) for (const z of SIZES[g[2] ?? c.unit]) combos.push([c, g, b, z]);
  }
  // A Fisher-Yates shuffle over the whole list, whatever `count` is. It therefore uses the same
  // number of draws each time, and a smaller catalogue equals the first products of a larger one
  // from the same seed.
  for (let i = combos.length - 1; i > 0; i--) {
    // j may equal i, which leaves the entry in place; without that case some orders could not come
    // up.
    const j = Math.floor(random() * (i + 1));
    [combos[i], combos[j]] = [combos[j], combos[i]];
  }

  // slice stops at the end of the list, so a `count` above 3636 gives 3636 products. The empty
  // place in the pattern skips the goods' unit, already used to choose the sizes. As a price
  // example, a draw of 333 fils for a 1 kg fruit is 333 × 3.2 = 1065.6, rounded to 1065 and
  // written "1.065".
  const products = combos.slice(0, count).map(([c, [good, goodAr, , goodMotif], [brand, brandAr], [size, sizeAr, factor]], i): SeedProduct => {
    // Prices in whole fils, on 5-fils steps (the smallest coin).
    const price = Math.max(5, Math.round((between(c.fils[0], c.fils[1]) * factor) / 5) * 5);
    // About 15% of products get an earlier price, 1.1 to 1.5 times the current one and rounded up
    // to 50 fils: 1065 with a second draw of 0.5 gives 1384.5, then 1400. The second draw happens
    // only for these products, so changing 0.15 also changes the products that follow.
    const compare = random() < 0.15 ? Math.ceil((price * (1.1 + random() * 0.4)) / 50) * 50 : null;
    const stockDraw = random();
    // About 6% are sold out, 10% have 1 to 5 left and the rest have 6 to 250. A sold-out product
    // skips the extra draw.
    const stock = stockDraw < 0.06 ? 0 : stockDraw < 0.16 ? between(1, 5) : between(6, 250);
    // Drawn here but read further down: below 0.02 is a draft, from there to below 0.03 is
    // archived, the rest are active.
    const statusDraw = random();
    const withArabic = random() < 0.95;
    // Motif, hue and picture seed are worked out even when this is false, so changing the share of
    // pictures leaves the other fields as they were.
    const withPicture = random() < 0.7;
    const motif = goodMotif ?? pick(c.motifs);
    // Adding 360 before the remainder keeps the hue within the 0 to 359 that recipeProblem
    // accepts: 10 − 20 becomes 350, not −10.
    const hue = (c.hue + between(-20, 20) + 360) % 360;
    const pictureSeed = between(0, 0xffffffff);
    return {
      key: `market-${String(i + 1).padStart(4, '0')}`,
      name: `${brand} ${good} ${size}`,
      name_ar: withArabic ? `${goodAr} ${brandAr} ${sizeAr}` : '',
      description: '',
      description_ar: '',
      category: { name: c.name, name_ar: c.name_ar },
      product_type: 'item',
      duration_minutes: 0,
      status: statusDraw < 0.02 ? 'draft' : statusDraw < 0.03 ? 'archived' : 'active',
      base_price: formatMinor(price),
      compare_price: compare === null || compare <= price ? null : formatMinor(compare),
      is_featured: false,
      variants: [{ name: 'Default', price: formatMinor(price), stock, is_default: true }],
      picture: withPicture ? { draw: { motif, hue, seed: pictureSeed } } : null,
    };
  });

  // A Kuwaiti dinar has 1000 fils, so the three decimals from formatMinor match this currency.
  return { merchant: 'market', store_name: 'Demo Market', currency: 'KWD', seed, products };
}
