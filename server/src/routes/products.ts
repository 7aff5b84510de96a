import {
  FeaturedStatusAnswer,
  IdParams,
  NoBody,
  OkAnswer,
  PictureAnswer,
  ProductAnswer,
  ProductCreateBody,
  ProductsAnswer,
  ProductUpdateBody,
  type ProductJson,
} from '@orvan/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess, type StoreAccess } from '../access';
import { nowDate, type AppContext } from '../context';
import { lockKey, one, type Queryable } from '../db/database';
import {
  countFeatured,
  currentPackage,
  deleteProduct,
  findProductRow,
  insertPicture,
  insertProduct,
  listProductPictures,
  listProductRows,
  listVariantRows,
  clearDefaultVariant,
  deleteVariants,
  insertVariant,
  lockVariants,
  updateProduct,
  updateVariant,
  type PictureRow,
  type ProductFields,
  type ProductRow,
  type VariantFields,
  type VariantRow,
} from '../db/products';
import { badRequest, conflict, HttpError, notFound, unprocessable } from '../http/errors';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { pathId } from '../http/ids';
import { amountNumber } from '../money';
import {
  newPictureName,
  normalizePicture,
  PICTURE_CONTENT_TYPES,
  picturePath,
  sniffPicture,
} from '../pictures';
import { checkAmount, checkQuantity } from '../limits';
import { moveStock } from '../stock/stock';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

// Amounts are JSON numbers; what reaches the database is their shortest decimal text, checked
// to have at most three decimals, so 0.1 is stored as exactly 0.100.
// Above the largest amount is refused by the handler (422), naming the limit.
const AMOUNT_TEXT = /^\d{1,9}(\.\d{1,3})?$/;

function amountText(value: number, field: string): string {
  checkAmount(value, field);
  const text = String(value);
  if (!AMOUNT_TEXT.test(text)) throw unprocessable('products.amount', { field });
  return text;
}

/** The id in the path; anything that is not one of this store's products is simply not found. */
const productId = (raw: string) => pathId(raw, 'products.not_found');

const OWN_PICTURE = /^\/media\/products\/[0-9a-f]{32}\.(webp|jpg|png)$/;
const HTTPS_ADDRESS = /^https:\/\/[^\s"'<>\\]+$/;

function checkFeaturedImage(value: string): string {
  const v = value.trim();
  if (v !== '' && !OWN_PICTURE.test(v) && !HTTPS_ADDRESS.test(v)) throw unprocessable('products.featured_image');
  return v;
}

function storeJson(access: StoreAccess): ProductJson['store'] {
  const { merchant } = access;
  const setting = (k: string) => (typeof merchant.settings[k] === 'string' ? (merchant.settings[k] as string) : null);
  return {
    id: merchant.id,
    name: setting('store_name') ?? merchant.business_name,
    subdomain: merchant.subdomain,
    currency: setting('currency'),
    logo: setting('logo'),
  };
}

function productJson(p: ProductRow, variants: VariantRow[], pictures: PictureRow[], store: ProductJson['store']): ProductJson {
  return {
    id: p.id,
    name: p.name,
    name_ar: p.name_ar,
    description: p.description,
    description_ar: p.description_ar,
    base_price: amountNumber(p.base_price, 3),
    compare_price: amountNumber(p.compare_price, 3),
    featured_image: p.featured_image,
    images: pictures.map((pic) => picturePath(pic.name, pic.content_type)),
    variants: variants.map((v) => ({
      id: v.id,
      name: v.name,
      size: v.size,
      color: v.color,
      price: amountNumber(v.price, 3),
      stock: v.stock,
      is_default: v.is_default,
    })),
    is_featured: p.is_featured,
    product_type: p.product_type,
    duration_minutes: p.duration_minutes,
    status: p.status,
    category: p.category === null ? null : { name: p.category, name_ar: p.category_ar ?? '' },
    store,
  };
}

function groupBy<T extends { product_id: number | null }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    if (r.product_id === null) continue;
    const list = map.get(r.product_id);
    if (list) list.push(r);
    else map.set(r.product_id, [r]);
  }
  return map;
}

async function oneProductJson(q: Queryable, access: StoreAccess, id: number): Promise<ProductJson> {
  const merchantId = access.merchant.id;
  const [row, variants, pictures] = await Promise.all([
    findProductRow(q, merchantId, id),
    listVariantRows(q, merchantId, id),
    listProductPictures(q, merchantId, id),
  ]);
  if (!row) throw notFound('products.not_found');
  return productJson(row, variants, pictures, storeJson(access));
}

interface VariantChange extends VariantFields {
  id?: number;
  /** The stock it should have; absent keeps what a kept variant has (0 for a new one). */
  stock?: number;
}

/** The variants as they will be stored; the first is the default when none is marked. */
function variantsFrom(input: NonNullable<ProductUpdateBody['variants']>, basePrice: string): VariantChange[] {
  const marked = input.filter((v) => v.is_default === true).length;
  if (marked > 1) throw unprocessable('products.one_default');
  input.forEach((v, i) => v.stock !== undefined && checkQuantity(v.stock, `variants.${i}.stock`));
  return input.map((v, i) => ({
    id: v.id,
    name: v.name?.trim() || 'Default',
    size: v.size ?? null,
    color: v.color ?? null,
    price: v.price === undefined ? basePrice : amountText(v.price, `variants.${i}.price`),
    stock: v.stock,
    is_default: marked === 0 ? i === 0 : v.is_default === true,
  }));
}

/**
 * Puts `wanted` in place of the product's variants. A variant named by its id, or else by its
 * name, is kept and changed, so its stock item, its sales and their returns stay with it; the
 * others go and new ones come. A stock figure that differs from the variant's is a correction
 * in the stock ledger (an opening entry for a new variant), never a bare write, so every level
 * stays the sum of its ledger.
 */
async function saveVariants(
  ctx: AppContext,
  tx: Queryable,
  who: { merchantId: number; userId: number },
  productId: number,
  wanted: readonly VariantChange[],
): Promise<void> {
  const existing = await lockVariants(tx, productId);
  const free = new Map(existing.map((v) => [v.id, v]));
  const matched = wanted.map((w) => {
    if (w.id === undefined) return undefined;
    const v = free.get(w.id);
    if (!v) throw unprocessable('products.variant_unknown', { id: w.id });
    free.delete(w.id);
    return v;
  });
  for (const [i, w] of wanted.entries()) {
    if (matched[i] || w.id !== undefined) continue;
    const same = [...free.values()].find((v) => v.name === w.name);
    if (same) {
      matched[i] = same;
      free.delete(same.id);
    }
  }
  await deleteVariants(tx, [...free.keys()]);
  // One default per product at every step: cleared first, then set where it now belongs.
  await clearDefaultVariant(tx, productId);
  const moves: { variantId: number; delta: number; kind: 'adjust' | 'opening' }[] = [];
  for (const [position, w] of wanted.entries()) {
    const kept = matched[position];
    if (kept) {
      await updateVariant(tx, kept.id, w, position);
      if (w.stock !== undefined && w.stock !== kept.stock) moves.push({ variantId: kept.id, delta: w.stock - kept.stock, kind: 'adjust' });
    } else {
      const id = await insertVariant(tx, productId, w, position);
      if (w.stock) moves.push({ variantId: id, delta: w.stock, kind: 'opening' });
    }
  }
  // In variant order, as every other change of stock takes its locks.
  moves.sort((a, b) => a.variantId - b.variantId);
  for (const m of moves) {
    await moveStock(ctx, tx, {
      merchantId: who.merchantId,
      target: { variantId: m.variantId },
      delta: String(m.delta),
      kind: m.kind,
      reason: m.kind === 'adjust' ? 'Product update' : 'Opening stock',
      userId: who.userId,
    });
  }
}

/** The product's fields after the change: those sent replace, the others stay as they were. */
function mergedFields(before: ProductFields, body: ProductUpdateBody): ProductFields {
  const name = body.name === undefined ? before.name : body.name.trim();
  if (name === '') throw unprocessable('products.name_required');
  const base = body.base_price === undefined ? before.base_price : amountText(body.base_price, 'base_price');
  let compare = before.compare_price;
  if (body.compare_price !== undefined) compare = body.compare_price === 0 ? null : amountText(body.compare_price, 'compare_price');
  // Compared as numeric texts of at most three decimals: exact in floating point at this size.
  if (compare !== null && Number(compare) <= Number(base)) throw unprocessable('products.compare_too_low');
  return {
    name,
    name_ar: body.name_ar === undefined ? before.name_ar : body.name_ar.trim(),
    description: body.description === undefined ? before.description : body.description.trim(),
    description_ar: body.description_ar === undefined ? before.description_ar : body.description_ar.trim(),
    product_type: body.product_type ?? before.product_type,
    duration_minutes: body.duration_minutes ?? before.duration_minutes,
    status: body.status ?? before.status,
    base_price: base,
    compare_price: compare,
    is_featured: body.is_featured ?? before.is_featured,
    featured_image: body.featured_image === undefined ? before.featured_image : checkFeaturedImage(body.featured_image),
  };
}

const NEW_PRODUCT: ProductFields = {
  name: '',
  name_ar: '',
  description: '',
  description_ar: '',
  product_type: 'item',
  duration_minutes: 0,
  status: 'active',
  base_price: '0',
  compare_price: null,
  is_featured: false,
  featured_image: '',
};

/**
 * Featuring one more product takes a free slot of the package in force. Taken under a lock per
 * store, so two services (or two requests) cannot both take the last slot. A product already
 * featured may stay so; switching it off always works.
 */
async function claimFeaturedSlot(tx: Queryable, merchantId: number, now: Date, productId?: number): Promise<void> {
  await lockKey(tx, `featured:${merchantId}`);
  const pkg = await currentPackage(tx, merchantId, now);
  if (!pkg) throw conflict('products.featured_no_package');
  const used = await countFeatured(tx, merchantId, productId);
  if (used >= pkg.slots) throw new HttpError(409, 'products.featured_full', { slots: pkg.slots });
}

// The parser's own refusals of a form that breaks the one-file rule.
const LIMIT_CODES = /^FST_(PARTS|FILES|FIELDS)_LIMIT$|^FST_PROTO_VIOLATION$/;

function isLimitError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string' && LIMIT_CODES.test((err as { code: string }).code);
}

const UPLOAD_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 50, fieldNameSize: 100 };

/** The one file of the upload, whole, or a refusal. */
async function readParts(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type !== 'file' || part.fieldname !== 'images' || bytes) throw badRequest('pictures.one_file');
      // Read to the end even past the limit, so the answer reaches a client still sending.
      bytes = await part.toBuffer();
      if (part.file.truncated) throw new HttpError(413, 'pictures.too_large', { mb: MAX_UPLOAD_BYTES / (1024 * 1024) });
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (isLimitError(err)) throw badRequest('pictures.one_file');
    // Whatever else the parser raises is a form that is not well made (no boundary, cut short)
    // or a client that went away: the sender's fault either way.
    throw badRequest('pictures.malformed');
  }
  if (!bytes) throw badRequest('pictures.one_file');
  return bytes;
}

/**
 * The upload, read within `seconds`. Past that the answer goes at once and the connection is
 * closed after it, which ends the reading and frees what was held of the body.
 */
async function readUpload(request: FastifyRequest, seconds: number): Promise<Buffer> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpError(408, 'pictures.too_slow', { seconds }, { connection: 'close' })), seconds * 1000);
  });
  const reading = readParts(request);
  // Once late, the reading still settles (when the socket closes); nobody waits for it then.
  reading.catch(() => undefined);
  try {
    return await Promise.race([reading, late]);
  } finally {
    clearTimeout(timer);
  }
}

export default async function productRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  // The point of sale, the costs and the bookings read the catalogue too, so every member may.
  const anyMember = storeAccess();
  const editors = storeAccess(ACCESS_RULES.products);
  const limits = ctx.config.timeLimits;
  /** Picture uploads being read or redrawn now, in this service. */
  let uploading = 0;

  app.get(
    '/api/v1/merchants/products',
    { onRequest: anyMember, schema: { response: answers(ProductsAnswer) } },
    async (request) => {
      const access = currentAccess(request);
      const merchantId = access.merchant.id;
      const [rows, variants, pictures] = await Promise.all([
        listProductRows(ctx.db, merchantId),
        listVariantRows(ctx.db, merchantId),
        listProductPictures(ctx.db, merchantId),
      ]);
      const variantsOf = groupBy(variants);
      const picturesOf = groupBy(pictures);
      const store = storeJson(access);
      return { products: rows.map((p) => productJson(p, variantsOf.get(p.id) ?? [], picturesOf.get(p.id) ?? [], store)) };
    },
  );

  app.post(
    '/api/v1/merchants/products',
    { onRequest: editors, schema: { body: ProductCreateBody, response: answers(ProductAnswer) } },
    async (request) => {
      const access = currentAccess(request);
      const merchantId = access.merchant.id;
      const now = nowDate(ctx);
      const fields = mergedFields(NEW_PRODUCT, request.body);
      const tracksStock = fields.product_type === 'item';
      const given = request.body.variants;
      if (!tracksStock && given && given.length > 0) throw unprocessable('products.no_variants_for_type');
      // An item keeps its stock in a variant: one default one when none is sent.
      const variants = tracksStock
        ? variantsFrom(given && given.length > 0 ? given : [{ name: 'Default', stock: 0, is_default: true }], fields.base_price)
        : [];
      const who = { merchantId, userId: access.user.id };
      const id = await ctx.db.transaction(async (tx) => {
        if (fields.is_featured) await claimFeaturedSlot(tx, merchantId, now);
        const newId = await insertProduct(tx, merchantId, fields, now);
        await saveVariants(ctx, tx, who, newId, variants);
        return newId;
      });
      return { product: await oneProductJson(ctx.db, access, id) };
    },
  );

  app.put(
    '/api/v1/merchants/products/:id',
    { onRequest: editors, schema: { params: IdParams, body: ProductUpdateBody, response: answers(ProductAnswer) } },
    async (request) => {
      const access = currentAccess(request);
      const merchantId = access.merchant.id;
      const id = productId(request.params.id);
      const fromForm = request.headers['x-tendora-form'] === '2';
      const given = request.body.variants;
      // The form never sends stock for a product that exists: its stock stays as it is.
      if (fromForm && given !== undefined) throw badRequest('products.form_no_variants');
      const now = nowDate(ctx);
      await ctx.db.transaction(async (tx) => {
        const before = await one<ProductRow>(
          tx,
          `SELECT id, name, name_ar, description, description_ar, product_type, duration_minutes, status,
                  base_price::text AS base_price, compare_price::text AS compare_price, is_featured, featured_image,
                  category, category_ar
             FROM products WHERE merchant_id = $1 AND id = $2 FOR UPDATE`,
          [merchantId, id],
        );
        if (!before) throw notFound('products.not_found');
        const fields = mergedFields(before, request.body);
        if (fields.product_type !== 'item' && given && given.length > 0) throw unprocessable('products.no_variants_for_type');
        if (fields.is_featured && !before.is_featured) await claimFeaturedSlot(tx, merchantId, now, id);
        await updateProduct(tx, merchantId, id, fields, now);
        if (given !== undefined) {
          const who = { merchantId, userId: access.user.id };
          await saveVariants(ctx, tx, who, id, fields.product_type === 'item' ? variantsFrom(given, fields.base_price) : []);
        }
      });
      return { product: await oneProductJson(ctx.db, access, id) };
    },
  );

  app.delete(
    '/api/v1/merchants/products/:id',
    { onRequest: editors, schema: { params: IdParams, body: NoBody, response: answers(OkAnswer) } },
    async (request) => {
      const { merchant } = currentAccess(request);
      if (!(await deleteProduct(ctx.db, merchant.id, productId(request.params.id)))) throw notFound('products.not_found');
      return { ok: true };
    },
  );

  app.post(
    '/api/v1/merchants/products/:id/images',
    {
      onRequest: editors,
      schema: {
        params: IdParams,
        // The picture comes as multipart/form-data, which leaves no JSON body to check.
        body: NoBody,
        response: answers(PictureAnswer),
      },
    },
    async (request) => {
      const access = currentAccess(request);
      const merchantId = access.merchant.id;
      const id = productId(request.params.id);
      if (!(await findProductRow(ctx.db, merchantId, id))) throw notFound('products.not_found');
      if (!request.isMultipart()) throw badRequest('pictures.not_multipart');
      // Each upload holds up to its whole file in memory, and then the picture being redrawn:
      // past a few at once the next is refused rather than queued, and its body never read.
      if (uploading >= limits.uploadsInFlight) {
        throw new HttpError(503, 'pictures.busy', {}, { 'retry-after': '5', connection: 'close' });
      }
      uploading++;
      const { stored, format } = await (async () => {
        const bytes = await readUpload(request, limits.uploadSeconds);
        // The bytes say what the file is; its name and declared type say nothing.
        const kind = await sniffPicture(bytes);
        if (!kind) throw unprocessable('pictures.not_image');
        const redrawn = await normalizePicture(bytes, kind.format).catch(() => {
          throw unprocessable('pictures.not_image');
        });
        return { stored: redrawn, format: kind.format };
      })().finally(() => uploading--);
      const name = newPictureName();
      const contentType = PICTURE_CONTENT_TYPES[format];
      await ctx.pictures.write(name, stored);
      await insertPicture(ctx.db, { name, merchant_id: merchantId, product_id: id, content_type: contentType }, nowDate(ctx)).catch(
        (err: { code?: string }) => {
          // Deleted while its picture was on the way.
          if (err.code === '23503') throw notFound('products.not_found');
          throw err;
        },
      );
      const url = picturePath(name, contentType);
      return { urls: [url], images: [{ url }] };
    },
  );

  app.get('/api/v1/merchants/featured-status', { onRequest: anyMember, schema: { response: answers(FeaturedStatusAnswer) } }, async (request) => {
    const merchantId = currentAccess(request).merchant.id;
    const [pkg, used] = await Promise.all([currentPackage(ctx.db, merchantId, nowDate(ctx)), countFeatured(ctx.db, merchantId)]);
    return {
      status: {
        active: pkg !== undefined,
        package: pkg?.package ?? '',
        slots: pkg?.slots ?? 0,
        used,
        expires_at: pkg?.expires_at ? new Date(pkg.expires_at).toISOString() : null,
      },
    };
  });
}
