/*
 * Reads and writes a store's catalogue: products, their variants and pictures, and the packages
 * that grant featured slots. The functions hold no state and run on the Queryable they are given,
 * so a caller that needs several of them to succeed or fail together passes one transaction's
 * client to each. Product reads and writes name the store in their condition, while the variant
 * writes go by product or variant id alone and rely on the caller having found the product in its
 * store first. The bulk functions at the end write whole catalogues by sending the rows as one
 * JSON parameter.
 */
import type { PRODUCT_STATUSES, PRODUCT_TYPES } from '@orvan/contracts';
import { many, one, type Queryable } from './database';

/**
 * The element type of the contract's list, so a value added there is accepted here without an
 * edit. The import is type-only and leaves nothing at run time.
 */
export type ProductType = (typeof PRODUCT_TYPES)[number];
export type ProductStatus = (typeof PRODUCT_STATUSES)[number];

/** Amounts travel to and from the database as texts, so no amount passes through floating point there. */
export interface VariantInput {
  name: string;
  size: string | null;
  color: string | null;
  price: string;
  /**
   * Only insertProductsInBulk writes this figure; the single-variant functions take VariantFields,
   * which lacks it.
   */
  stock: number;
  is_default: boolean;
}

export interface ProductFields {
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  product_type: ProductType;
  duration_minutes: number;
  status: ProductStatus;
  base_price: string;
  /** null when there is no price before a discount. */
  compare_price: string | null;
  is_featured: boolean;
  featured_image: string;
}

export interface ProductRow extends ProductFields {
  id: number;
  /**
   * Kept out of ProductFields, so updateProduct leaves both category columns as they are; the bulk
   * insert is what fills them here.
   */
  category: string | null;
  category_ar: string | null;
}

export interface VariantRow extends VariantInput {
  id: number;
  product_id: number;
}

/**
 * Shared by the list and the single read so both return a whole ProductRow. The row type is not
 * checked against the SQL: a field added to the interface must be added here too, or it is
 * undefined at run time.
 */
const PRODUCT_COLUMNS = `id, name, name_ar, description, description_ar, product_type, duration_minutes, status,
  base_price::text AS base_price, compare_price::text AS compare_price, is_featured, featured_image, category, category_ar`;
/**
 * The prefix is needed because listVariantRows joins products, which has its own id and name. A
 * query using this list must alias product_variants as v.
 */
const VARIANT_COLUMNS = 'v.id, v.product_id, v.name, v.size, v.color, v.price::text AS price, v.stock, v.is_default';

export function listProductRows(q: Queryable, merchantId: number): Promise<ProductRow[]> {
  return many<ProductRow>(q, `SELECT ${PRODUCT_COLUMNS} FROM products WHERE merchant_id = $1 ORDER BY id`, [merchantId]);
}

/**
 * With the store in the condition, another store's product gives the same undefined as an id that
 * does not exist.
 */
export function findProductRow(q: Queryable, merchantId: number, id: number): Promise<ProductRow | undefined> {
  return one<ProductRow>(q, `SELECT ${PRODUCT_COLUMNS} FROM products WHERE merchant_id = $1 AND id = $2`, [merchantId, id]);
}

/** The variants of the store's products (or of one of them), in their order. */
export function listVariantRows(q: Queryable, merchantId: number, productId?: number): Promise<VariantRow[]> {
  // Variants carry no store of their own in this query, so the join to products does the store
  // check. A missing productId becomes null, which makes the second condition true for each row;
  // the cast gives that parameter its type. Variants sharing a position fall back to id order,
  // which keeps the answer stable.
  return many<VariantRow>(
    q,
    `SELECT ${VARIANT_COLUMNS} FROM product_variants v JOIN products p ON p.id = v.product_id
      WHERE p.merchant_id = $1 AND ($2::integer IS NULL OR p.id = $2)
      ORDER BY v.product_id, v.position, v.id`,
    [merchantId, productId ?? null],
  );
}

export interface PictureRow {
  id: number;
  name: string;
  merchant_id: number;
  /**
   * Null for a picture tied to no product: listProductPictures leaves such rows out, findPicture
   * still returns them.
   */
  product_id: number | null;
  content_type: string;
  /**
   * Null once markPictureDrawn has run, or when the picture was inserted without one.
   */
  recipe: unknown;
}

/** The pictures of the store's products (or of one of them), oldest first. */
export function listProductPictures(q: Queryable, merchantId: number, productId?: number): Promise<PictureRow[]> {
  return many<PictureRow>(
    q,
    `SELECT id, name, merchant_id, product_id, content_type, recipe FROM product_pictures
      WHERE merchant_id = $1 AND product_id IS NOT NULL AND ($2::integer IS NULL OR product_id = $2)
      ORDER BY product_id, id`,
    [merchantId, productId ?? null],
  );
}

export function findPicture(q: Queryable, name: string): Promise<PictureRow | undefined> {
  return one<PictureRow>(q, 'SELECT id, name, merchant_id, product_id, content_type, recipe FROM product_pictures WHERE name = $1', [name]);
}

export async function insertPicture(
  q: Queryable,
  p: { name: string; merchant_id: number; product_id: number; content_type: string; recipe?: unknown },
  now: Date,
): Promise<void> {
  // An undefined recipe is stored as SQL NULL, the same state markPictureDrawn leaves behind. Only
  // undefined is treated so: a recipe of null is stringified to the text null and stored as a JSON
  // null, which an IS NULL test in SQL does not match.
  await q.query(
    `INSERT INTO product_pictures (name, merchant_id, product_id, content_type, recipe, created_at) VALUES ($1, $2, $3, $4, $5::jsonb, $6)`,
    [p.name, p.merchant_id, p.product_id, p.content_type, p.recipe === undefined ? null : JSON.stringify(p.recipe), now],
  );
}

/** A drawn picture is kept from now on; the recipe is no longer needed. */
export async function markPictureDrawn(q: Queryable, id: number): Promise<void> {
  await q.query('UPDATE product_pictures SET recipe = NULL WHERE id = $1', [id]);
}

export async function insertProduct(q: Queryable, merchantId: number, p: ProductFields, now: Date): Promise<number> {
  // The last parameter, $13, fills both created_at and updated_at, so a new product starts with
  // equal stamps. Prices arrive as texts and are cast to numeric by the database; a null
  // compare_price stays null.
  const row = await one<{ id: number }>(
    q,
    `INSERT INTO products (merchant_id, name, name_ar, description, description_ar, product_type, duration_minutes, status,
                           base_price, compare_price, is_featured, featured_image, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::numeric, $10::numeric, $11, $12, $13, $13) RETURNING id`,
    [
      merchantId, p.name, p.name_ar, p.description, p.description_ar, p.product_type, p.duration_minutes, p.status,
      p.base_price, p.compare_price, p.is_featured, p.featured_image, now,
    ],
  );
  return row!.id;
}

/**
 * Overwrites all of ProductFields at once, so the caller passes the complete product, unchanged
 * values included. When the id is not in this store no row changes and no error is raised; a
 * caller that must know looks the product up first.
 */
export async function updateProduct(q: Queryable, merchantId: number, id: number, p: ProductFields, now: Date): Promise<void> {
  await q.query(
    `UPDATE products SET name = $3, name_ar = $4, description = $5, description_ar = $6, product_type = $7,
            duration_minutes = $8, status = $9, base_price = $10::numeric, compare_price = $11::numeric,
            is_featured = $12, featured_image = $13, updated_at = $14
      WHERE merchant_id = $1 AND id = $2`,
    [
      merchantId, id, p.name, p.name_ar, p.description, p.description_ar, p.product_type, p.duration_minutes, p.status,
      p.base_price, p.compare_price, p.is_featured, p.featured_image, now,
    ],
  );
}

/** The product's variants as they stand, locked to the end of the transaction, in id order. */
export function lockVariants(q: Queryable, productId: number): Promise<{ id: number; name: string; stock: number }[]> {
  // Taking the row locks in id order makes two transactions on the same product wait for one
  // another instead of deadlocking over its variants. The locks last only as long as the
  // transaction, so q has to be a client with one open; on a plain connection they are gone when
  // the statement ends. Variants inserted meanwhile by others are not covered.
  return many(q, 'SELECT id, name, stock FROM product_variants WHERE product_id = $1 ORDER BY id FOR UPDATE', [productId]);
}

/** The fields of a variant other than its stock, which only the stock module changes. */
export type VariantFields = Omit<VariantInput, 'stock'>;

/**
 * Leaves the product with no default until updateVariant or insertVariant writes one, so it
 * belongs before those calls and in the same transaction. The test on is_default keeps the other
 * variants from being rewritten.
 */
export async function clearDefaultVariant(q: Queryable, productId: number): Promise<void> {
  await q.query('UPDATE product_variants SET is_default = false WHERE product_id = $1 AND is_default', [productId]);
}

export async function updateVariant(q: Queryable, id: number, v: VariantFields, position: number): Promise<void> {
  // Stock is absent from the SET list, so an edit cannot overwrite a count that changed in the
  // meantime. Position is written each time, and listVariantRows sorts by it.
  await q.query(
    'UPDATE product_variants SET name = $2, size = $3, color = $4, price = $5::numeric, is_default = $6, position = $7 WHERE id = $1',
    [id, v.name, v.size, v.color, v.price, v.is_default, position],
  );
}

/** A new variant with no stock yet: what it starts with is the stock module's first entry. */
export async function insertVariant(q: Queryable, productId: number, v: VariantFields, position: number): Promise<number> {
  const row = await one<{ id: number }>(
    q,
    `INSERT INTO product_variants (product_id, name, size, color, price, stock, is_default, position)
     VALUES ($1, $2, $3, $4, $5::numeric, 0, $6, $7) RETURNING id`,
    [productId, v.name, v.size, v.color, v.price, v.is_default, position],
  );
  return row!.id;
}

export async function deleteVariants(q: Queryable, ids: readonly number[]): Promise<void> {
  // An empty list would match no row, so the round trip is skipped.
  if (ids.length > 0) await q.query('DELETE FROM product_variants WHERE id = ANY ($1::integer[])', [ids]);
}

export async function deleteProduct(q: Queryable, merchantId: number, id: number): Promise<boolean> {
  // RETURNING shows whether a row went: false means the id does not exist or belongs to another
  // store.
  const { rows } = await q.query<{ id: number }>('DELETE FROM products WHERE merchant_id = $1 AND id = $2 RETURNING id', [merchantId, id]);
  return rows.length > 0;
}

/** Featured products of the store, leaving out `exceptId`. */
export async function countFeatured(q: Queryable, merchantId: number, exceptId?: number): Promise<number> {
  // With products 4, 7 and 9 featured, exceptId 7 gives 2, the count a caller needs when product 7
  // itself is being saved; without exceptId the result is 3. count(*) is a bigint, which drivers
  // may hand over as text, so it is cast to integer to arrive as a number.
  const row = await one<{ n: number }>(
    q,
    'SELECT count(*)::integer AS n FROM products WHERE merchant_id = $1 AND is_featured AND ($2::integer IS NULL OR id <> $2)',
    [merchantId, exceptId ?? null],
  );
  return row?.n ?? 0;
}

export interface PackageRow {
  package: string;
  slots: number;
  /**
   * Null means the package has no end.
   */
  expires_at: Date | null;
}

/** The package in force at `now`: active, started and not expired; the latest to start when several are. */
export function currentPackage(q: Queryable, merchantId: number, now: Date): Promise<PackageRow | undefined> {
  // The start is inclusive and the end exclusive: a package from 10:00 to 12:00 is in force at
  // 10:00 and no longer at 12:00, so one that begins at 12:00 takes over without overlap or gap.
  return one<PackageRow>(
    q,
    `SELECT package, slots, expires_at FROM featured_packages
      WHERE merchant_id = $1 AND active AND starts_at <= $2 AND (expires_at IS NULL OR expires_at > $2)
      ORDER BY starts_at DESC, id DESC LIMIT 1`,
    [merchantId, now],
  );
}

export async function insertPackage(
  q: Queryable,
  p: { merchant_id: number; package: string; slots: number; starts_at: Date; expires_at: Date | null },
  now: Date,
): Promise<void> {
  // Earlier packages are left as they are, still active; currentPackage prefers the latest start.
  // A starts_at in the future is allowed, and the package waits until then.
  await q.query(
    `INSERT INTO featured_packages (merchant_id, package, slots, active, starts_at, expires_at, created_at)
     VALUES ($1, $2, $3, true, $4, $5, $6)`,
    [p.merchant_id, p.package, p.slots, p.starts_at, p.expires_at, now],
  );
}

/** A catalogue product as the demo loader writes it: many at once, in one statement each. */
export interface SeedRow extends ProductFields {
  /**
   * Has to be unique within one bulk call, because the new product ids are matched back to their
   * variants by it.
   */
  sku: string;
  category: string | null;
  category_ar: string | null;
  variants: VariantInput[];
}

/** Writes many products with their variants in three statements; gives each sku its product id. */
export async function insertProductsInBulk(q: Queryable, merchantId: number, rows: SeedRow[], now: Date): Promise<Map<string, number>> {
  // Variants go to their own table, so they are dropped from the product objects. The array index
  // travels along as ord, since the rows read out of the JSON need an explicit sort to keep the
  // caller's order.
  const products = rows.map(({ variants: _v, ...p }, ord) => ({ ...p, ord }));
  const inserted = await many<{ id: number; sku: string }>(
    q,
    `INSERT INTO products (merchant_id, sku, name, name_ar, description, description_ar, category, category_ar, product_type,
                           duration_minutes, status, base_price, compare_price, is_featured, featured_image, created_at, updated_at)
     SELECT $1, p.sku, p.name, p.name_ar, p.description, p.description_ar, p.category, p.category_ar, p.product_type,
            p.duration_minutes, p.status, p.base_price::numeric, p.compare_price::numeric, p.is_featured, p.featured_image, $3, $3
       FROM jsonb_to_recordset($2::jsonb) AS p(sku text, name text, name_ar text, description text,
            description_ar text, category text, category_ar text, product_type text, duration_minutes integer, status text,
            base_price text, compare_price text, is_featured boolean, featured_image text, ord integer)
      ORDER BY p.ord
     RETURNING id, sku`,
    [merchantId, JSON.stringify(products), now],
  );
  // Looked up by sku rather than by place in the result, so nothing depends on the order in which
  // RETURNING gives the rows.
  const ids = new Map(inserted.map((r) => [r.sku, r.id]));
  // Positions restart at 0 for each product: two products with two variants each give 0, 1, 0, 1.
  // This step needs the ids from the first insert, so the two statements cannot be swapped.
  const variants = rows.flatMap((r) => r.variants.map((v, i) => ({ ...v, product_id: ids.get(r.sku)!, position: i })));
  if (variants.length > 0) {
    // Unlike insertVariant, this writes the given stock straight into the row.
    await q.query(
      `INSERT INTO product_variants (product_id, name, size, color, price, stock, is_default, position)
       SELECT v.product_id, v.name, v.size, v.color, v.price::numeric, v.stock, v.is_default, v.position
         FROM jsonb_to_recordset($1::jsonb) AS v(product_id integer, name text, size text, color text, price text,
              stock integer, is_default boolean, position integer)`,
      [JSON.stringify(variants)],
    );
  }
  return ids;
}

/** Many pictures at once (the demo catalogues). */
export async function insertPicturesInBulk(
  q: Queryable,
  pictures: { name: string; merchant_id: number; product_id: number; content_type: string; recipe: unknown }[],
  now: Date,
): Promise<void> {
  if (pictures.length === 0) return;
  // Each picture names its own store and product, so one call can serve several stores; the
  // products must have been inserted before. All rows share one created_at.
  await q.query(
    `INSERT INTO product_pictures (name, merchant_id, product_id, content_type, recipe, created_at)
     SELECT p.name, p.merchant_id, p.product_id, p.content_type, p.recipe, $2
       FROM jsonb_to_recordset($1::jsonb) AS p(name text, merchant_id integer, product_id integer, content_type text, recipe jsonb)`,
    [JSON.stringify(pictures), now],
  );
}
