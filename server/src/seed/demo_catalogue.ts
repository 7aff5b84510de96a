// Puts the demo catalogues into their stores: products with variants in a few bulk statements,
// the café's picture files stored like uploads, and the market's recipes kept to be drawn when a
// picture is first asked for (drawing 1,400 of them would take many seconds at start-up).
import type { AppContext } from '../context';
import type { Queryable } from '../db/database';
import { insertPicturesInBulk, insertProductsInBulk, type SeedRow } from '../db/products';
import { newPictureName, picturePath, PICTURE_CONTENT_TYPES } from '../pictures';
import { CAFE_CATALOGUE_FILE, CATALOGUE_DIR, MARKET_CATALOGUE_FILE, readCatalogue, seedPictureFile, type SeedCatalogue } from './catalogue';

export const DEMO_CATALOGUE_FILES = [CAFE_CATALOGUE_FILE, MARKET_CATALOGUE_FILE];

interface PreparedPicture {
  name: string;
  content_type: string;
  recipe: unknown;
}

export interface PreparedCatalogue {
  catalogue: SeedCatalogue;
  /** By product key. */
  pictures: Map<string, PreparedPicture>;
}

/**
 * Reads the catalogues and stores the bytes of their picture files, before the transaction that
 * writes the rows: the embedded database takes one transaction at a time, and files are no part
 * of it. A failed load leaves only unreferenced files behind.
 */
export async function prepareCatalogues(ctx: AppContext, files = DEMO_CATALOGUE_FILES): Promise<PreparedCatalogue[]> {
  const prepared: PreparedCatalogue[] = [];
  for (const file of files) {
    const catalogue = readCatalogue(file);
    const pictures = new Map<string, PreparedPicture>();
    const files: Promise<void>[] = [];
    for (const p of catalogue.products) {
      const source = p.picture;
      if (!source) continue;
      const name = newPictureName();
      if ('draw' in source) {
        pictures.set(p.key, { name, content_type: PICTURE_CONTENT_TYPES.webp, recipe: source.draw });
        continue;
      }
      files.push(
        (async () => {
          const picture = await seedPictureFile(source, CATALOGUE_DIR);
          await ctx.pictures.write(name, picture.bytes);
          pictures.set(p.key, { name, content_type: picture.contentType, recipe: null });
        })(),
      );
    }
    await Promise.all(files);
    prepared.push({ catalogue, pictures });
  }
  return prepared;
}

export async function insertCatalogue(q: Queryable, merchantId: number, prepared: PreparedCatalogue, now: Date): Promise<void> {
  const { catalogue, pictures } = prepared;
  const rows: SeedRow[] = catalogue.products.map((p) => {
    const pic = pictures.get(p.key);
    return {
      sku: p.key,
      name: p.name,
      name_ar: p.name_ar,
      description: p.description,
      description_ar: p.description_ar,
      category: p.category.name,
      category_ar: p.category.name_ar,
      product_type: p.product_type,
      duration_minutes: p.duration_minutes,
      status: p.status,
      base_price: p.base_price,
      compare_price: p.compare_price,
      is_featured: p.is_featured,
      featured_image: pic ? picturePath(pic.name, pic.content_type) : '',
      variants: p.variants.map((v) => ({ name: v.name, size: null, color: null, price: v.price, stock: v.stock, is_default: v.is_default })),
    };
  });
  const ids = await insertProductsInBulk(q, merchantId, rows, now);
  await insertPicturesInBulk(
    q,
    [...pictures].map(([key, pic]) => ({ ...pic, merchant_id: merchantId, product_id: ids.get(key)! })),
    now,
  );
}
