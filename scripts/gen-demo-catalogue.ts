/**
 * Writes the demo catalogues into server/src/seed/catalogue/:
 *   cafe.json and cafe/*.webp   the café's products and their pictures, drawn here from shapes
 *   market.json                 2,000 products composed from word lists; their pictures are
 *                               recipes that the service draws when it loads them
 * Run with `npx tsx scripts/gen-demo-catalogue.ts`; the output is the same on every run.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  CAFE_CATALOGUE_FILE,
  CATALOGUE_DIR,
  MARKET_CATALOGUE_FILE,
  readCatalogue,
  type SeedCatalogue,
  type SeedProduct,
} from '../server/src/seed/catalogue';
import { marketCatalogue } from '../server/src/seed/catalogue_market';
import { renderPicture, type Motif } from '../server/src/seed/catalogue_pictures';

/**
 * Used twice: as the folder under CATALOGUE_DIR that main fills, and as the prefix of the picture
 * path that cafeProduct writes into the JSON. Sharing the constant keeps the two in step, as in
 * cafe/espresso.webp.
 */
const CAFE_PICTURES = 'cafe';

/**
 * The entries share these category objects, but the JSON spells the names out again in each
 * product, so a change here reaches every product of that category on the next run.
 */
const DRINKS = { name: 'Drinks', name_ar: 'مشروبات' };
const PASTRIES = { name: 'Pastries', name_ar: 'معجنات' };
const BEANS = { name: 'Coffee beans', name_ar: 'حبوب القهوة' };
const CLASSES = { name: 'Classes', name_ar: 'دروس' };
const SERVICES = { name: 'Services', name_ar: 'خدمات' };

/**
 * A short form of a product: cafeProduct fills in whatever an entry leaves out. The key also names
 * the picture file, so it must be unique and usable as a file name; a repeated key would overwrite
 * the earlier picture.
 */
interface CafeEntry {
  key: string;
  name: string;
  name_ar?: string;
  description?: string;
  description_ar?: string;
  category: { name: string; name_ar: string };
  type?: 'item' | 'session' | 'service';
  minutes?: number;
  status?: 'active' | 'draft' | 'archived';
  /**
   * Prices stay decimal strings from here to the JSON, which keeps all three decimals: as a
   * number, 0.750 would be written as 0.75.
   */
  price: string;
  compare?: string;
  featured?: boolean;
  /** Opening stock of an item; several sizes for an item sold in more than one. */
  stock?: number;
  /**
   * When sizes are given, the entry's own stock is not read and the first size becomes the
   * default. Both entries with sizes repeat the first size's price as their own price; nothing
   * here enforces that, so change the two together.
   */
  sizes?: { name: string; price: string; stock: number }[];
  /** The picture's motif and hue; none for a product shown without a picture. */
  picture?: [Motif, number];
}

const CAFE: CafeEntry[] = [
  { key: 'espresso', name: 'Espresso', name_ar: 'إسبريسو', category: DRINKS, price: '0.750', stock: 120, picture: ['cup', 20],
    description: 'A double shot of our house blend.', description_ar: 'جرعة مزدوجة من خلطة البيت.' },
  { key: 'americano', name: 'Americano', name_ar: 'أمريكانو', category: DRINKS, price: '0.900', stock: 100, picture: ['cup', 30] },
  { key: 'cappuccino', name: 'Cappuccino', name_ar: 'كابتشينو', category: DRINKS, price: '1.250', stock: 90, picture: ['cup', 40], featured: true },
  { key: 'flat-white', name: 'Flat White', name_ar: 'فلات وايت', category: DRINKS, price: '1.350', stock: 80, picture: ['cup', 15] },
  { key: 'spanish-latte', name: 'Spanish Latte', name_ar: 'سبانش لاتيه', category: DRINKS, price: '1.500', compare: '1.750',
    picture: ['glass', 30], sizes: [{ name: 'Regular', price: '1.500', stock: 60 }, { name: 'Large', price: '1.850', stock: 40 }] },
  { key: 'iced-latte', name: 'Iced Latte', name_ar: 'آيس لاتيه', category: DRINKS, price: '1.400', picture: ['glass', 200],
    sizes: [{ name: 'Regular', price: '1.400', stock: 50 }, { name: 'Large', price: '1.750', stock: 0 }] },
  { key: 'matcha-latte', name: 'Matcha Latte', name_ar: 'ماتشا لاتيه', category: DRINKS, price: '1.650', stock: 3, picture: ['glass', 100] },
  { key: 'karak', name: 'Karak Tea', name_ar: 'شاي كرك', category: DRINKS, price: '0.500', stock: 150, picture: ['cup', 35],
    description: 'Black tea brewed with milk, cardamom and saffron.', description_ar: 'شاي أسود مطبوخ مع الحليب والهيل والزعفران.' },
  { key: 'hot-chocolate', name: 'Hot Chocolate', name_ar: 'شوكولاتة ساخنة', category: DRINKS, price: '1.200', stock: 70, picture: ['cup', 5] },
  { key: 'orange-juice', name: 'Fresh Orange Juice', name_ar: 'عصير برتقال طازج', category: DRINKS, price: '1.500', compare: '1.800',
    stock: 25, picture: ['glass', 32] },
  { key: 'water', name: 'Mineral Water', name_ar: 'مياه معدنية', category: DRINKS, price: '0.250', stock: 200, picture: ['bottle', 195] },
  { key: 'cold-brew', name: 'Cold Brew', category: DRINKS, price: '1.600', stock: 0, picture: ['bottle', 25] },
  { key: 'affogato', name: 'Affogato', category: DRINKS, price: '1.900', stock: 20, picture: ['glass', 45] },
  { key: 'butter-croissant', name: 'Butter Croissant', name_ar: 'كرواسون بالزبدة', category: PASTRIES, price: '0.850', stock: 40,
    picture: ['croissant', 38], featured: true },
  { key: 'zaatar-croissant', name: 'Zaatar Croissant', name_ar: 'كرواسون بالزعتر', category: PASTRIES, price: '0.950', stock: 30,
    picture: ['croissant', 80] },
  { key: 'chocolate-muffin', name: 'Chocolate Muffin', name_ar: 'مافن بالشوكولاتة', category: PASTRIES, price: '0.900', compare: '1.100',
    stock: 24, picture: ['muffin', 20] },
  { key: 'date-cake', name: 'Date Cake', name_ar: 'كيكة التمر', category: PASTRIES, price: '1.250', stock: 12, picture: ['cake', 25] },
  { key: 'cinnamon-roll', name: 'Cinnamon Roll', name_ar: 'لفائف القرفة', category: PASTRIES, price: '1.100', stock: 18, picture: ['roll', 28] },
  { key: 'pistachio-kunafa', name: 'Pistachio Kunafa Slice', name_ar: 'شريحة كنافة بالفستق', category: PASTRIES, price: '1.750',
    stock: 10, picture: ['cake', 90] },
  { key: 'cheese-sambousek', name: 'Cheese Sambousek', name_ar: 'سمبوسك بالجبن', category: PASTRIES, price: '0.650', stock: 2,
    picture: ['croissant', 45] },
  { key: 'house-blend', name: 'House Blend Beans 250 g', name_ar: 'حبوب خلطة البيت 250 غ', category: BEANS, price: '4.500',
    compare: '5.250', stock: 35, picture: ['bag', 22],
    description: 'Medium roast, notes of cocoa and dates.', description_ar: 'تحميص متوسط، بنكهة الكاكاو والتمر.' },
  { key: 'barista-class', name: 'Barista Class', name_ar: 'درس الباريستا', category: CLASSES, type: 'session', minutes: 90,
    price: '25.000', picture: ['clock', 270],
    description: 'Espresso, milk and the grinder, hands on, for up to four people.',
    description_ar: 'الإسبريسو والحليب والمطحنة عملياً، حتى أربعة أشخاص.' },
  { key: 'latte-art', name: 'Latte Art Workshop', name_ar: 'ورشة فن اللاتيه', category: CLASSES, type: 'session', minutes: 120,
    price: '30.000', compare: '35.000', picture: ['clock', 300] },
  { key: 'coffee-tasting', name: 'Coffee Tasting', name_ar: 'جلسة تذوق القهوة', category: CLASSES, type: 'session', minutes: 45,
    price: '8.000', picture: ['cup', 280] },
  { key: 'private-event', name: 'Private Event Setup', name_ar: 'تجهيز مناسبة خاصة', category: SERVICES, type: 'service', minutes: 0,
    price: '50.000' },
  { key: 'machine-cleaning', name: 'Espresso Machine Cleaning', name_ar: 'تنظيف ماكينة الإسبريسو', category: SERVICES, type: 'service',
    minutes: 30, price: '7.500', picture: ['star', 170] },
  { key: 'pumpkin-latte', name: 'Pumpkin Spice Latte', name_ar: 'لاتيه القرع بالتوابل', category: DRINKS, status: 'draft',
    price: '1.750', stock: 0, picture: ['cup', 28] },
  { key: 'rose-lemonade', name: 'Rose Lemonade', name_ar: 'ليموناضة الورد', category: DRINKS, status: 'archived',
    price: '1.250', stock: 8, picture: ['glass', 340] },
];

/**
 * Expands one entry without touching the disk. It only names the picture's path; main must have
 * drawn the file under the same key.
 */
function cafeProduct(e: CafeEntry): SeedProduct {
  const type = e.type ?? 'item';
  // Only items carry variants; a session or service gets an empty list, whatever stock or sizes it
  // has. Espresso has no sizes, so it becomes one variant named Default at 0.750 with stock 120.
  // Iced Latte becomes Regular, the default, with 50, and Large with 0.
  const variants =
    type !== 'item'
      ? []
      : (e.sizes ?? [{ name: 'Default', price: e.price, stock: e.stock ?? 0 }]).map((v, i) => ({ ...v, is_default: i === 0 }));
  // Missing texts become empty strings, while a missing compare price or picture becomes null. The
  // picture path is built with a plain slash, not path.join, so the JSON comes out the same on
  // every operating system.
  return {
    key: e.key,
    name: e.name,
    name_ar: e.name_ar ?? '',
    description: e.description ?? '',
    description_ar: e.description_ar ?? '',
    category: e.category,
    product_type: type,
    duration_minutes: e.minutes ?? 0,
    status: e.status ?? 'active',
    base_price: e.price,
    compare_price: e.compare ?? null,
    is_featured: e.featured ?? false,
    variants,
    picture: e.picture ? { file: `${CAFE_PICTURES}/${e.key}.webp` } : null,
  };
}

function writeCatalogue(file: string, catalogue: SeedCatalogue) {
  // One product a line: a readable diff when the catalogue changes, and no megabytes of indentation.
  const { products, ...head } = catalogue;
  // Cutting off the outer braces leaves just the fields, such as
  // "merchant":"cafe","store_name":"Demo Café", ready to be placed before the product list.
  const headText = JSON.stringify(head).slice(1, -1);
  // JSON.stringify escapes line breaks inside texts, so a product cannot spill onto a second line.
  const lines = products.map((p) => `    ${JSON.stringify(p)}`).join(',\n');
  // The replace only adds a space between head fields, turning "cafe","store_name" into "cafe",
  // "store_name". The comma after the head is fixed text, so the head needs at least one field for
  // the result to be valid JSON.
  writeFileSync(file, `{\n  ${headText.replace(/,"/g, ', "')},\n  "products": [\n${lines}\n  ]\n}\n`);
}

async function main() {
  const pictureDir = path.join(CATALOGUE_DIR, CAFE_PICTURES);
  // Clearing the folder first drops pictures of entries since removed or renamed. With force, a
  // folder that does not exist yet is no error.
  rmSync(pictureDir, { recursive: true, force: true });
  mkdirSync(pictureDir, { recursive: true });
  let pictureBytes = 0;
  // The index counts entries without a picture too: private-event is at 24 and draws nothing, yet
  // machine-cleaning after it still gets seed 1025.
  for (const [i, e] of CAFE.entries()) {
    // Matches the null picture that cafeProduct gives such an entry, so the JSON never names a
    // file that was not drawn.
    if (!e.picture) continue;
    const [motif, hue] = e.picture;
    // The seed follows the entry's place, so a picture stays as it is when products are added at the end.
    const bytes = await renderPicture({ motif, hue, seed: 1000 + i }, { size: 400, format: 'webp' });
    writeFileSync(path.join(pictureDir, `${e.key}.webp`), bytes);
    pictureBytes += bytes.length;
  }
  writeCatalogue(CAFE_CATALOGUE_FILE, {
    merchant: 'cafe',
    store_name: 'Demo Café',
    currency: 'KWD',
    products: CAFE.map(cafeProduct),
  });
  // Only the JSON is written for the market; no picture files are rendered for it here.
  writeCatalogue(MARKET_CATALOGUE_FILE, marketCatalogue());

  // What was written must read back through the loader's own checks.
  const cafe = readCatalogue(CAFE_CATALOGUE_FILE);
  const market = readCatalogue(MARKET_CATALOGUE_FILE);
  const drawn = market.products.filter((p) => p.picture !== null).length;
  // The picture count comes from the folder, not from the loop, so it shows what is really on
  // disk.
  console.log(`cafe.json: ${cafe.products.length} products, ${readdirSync(pictureDir).length} pictures (${Math.round(pictureBytes / 1024)} KB)`);
  console.log(`market.json: ${market.products.length} products, ${drawn} with a drawn picture`);
}

// Because main is async, a failure in any of its steps arrives here as a rejection. The non-zero
// exit code lets a calling script see that the run failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
