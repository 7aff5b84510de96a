// The demo catalogues as data: one JSON file per demo store under seed/catalogue/, written by
// scripts/gen-demo-catalogue.ts. Prices are texts with three decimals so that no amount passes
// through floating point on its way into the database.
import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { PICTURE_TYPES, recipeProblem, renderPicture, type PictureFormat, type PictureRecipe } from './catalogue_pictures';

export const CATALOGUE_DIR = path.join(__dirname, 'catalogue');
export const CAFE_CATALOGUE_FILE = path.join(CATALOGUE_DIR, 'cafe.json');
export const MARKET_CATALOGUE_FILE = path.join(CATALOGUE_DIR, 'market.json');

export const PRODUCT_TYPES = ['item', 'session', 'service'] as const;
export const PRODUCT_STATUSES = ['active', 'draft', 'archived'] as const;

/** A picture kept as a file beside the catalogue, or one drawn from a recipe when it is loaded. */
export type SeedPicture = { file: string } | { draw: PictureRecipe };

export interface SeedVariant {
  name: string;
  /** Three decimals, e.g. "1.750". */
  price: string;
  /** Opening stock. */
  stock: number;
  is_default: boolean;
}

export interface SeedProduct {
  /** Unique within its catalogue, stable from one generation to the next. */
  key: string;
  name: string;
  /** "" when the product has no Arabic name. */
  name_ar: string;
  description: string;
  description_ar: string;
  category: { name: string; name_ar: string };
  product_type: (typeof PRODUCT_TYPES)[number];
  /** Minutes a session or service takes; 0 for an item, and for a service without a set length. */
  duration_minutes: number;
  status: (typeof PRODUCT_STATUSES)[number];
  base_price: string;
  /** The price before a discount, above `base_price`; null when there is none. */
  compare_price: string | null;
  is_featured: boolean;
  /** Items have one or more, exactly one the default; sessions and services keep no stock and have none. */
  variants: SeedVariant[];
  picture: SeedPicture | null;
}

export interface SeedCatalogue {
  /** The demo store's key (as in demo.json, or the store the catalogue's loader adds). */
  merchant: string;
  store_name: string;
  currency: string;
  /** The seed the catalogue was generated from, when it was generated. */
  seed?: number;
  products: SeedProduct[];
}

const MONEY = /^\d{1,6}\.\d{3}$/;

/** Minor units (fils) of a three-decimal amount, as an integer: compared without floating point. */
export function minorUnits(amount: string): number {
  if (!MONEY.test(amount)) throw new TypeError(`${JSON.stringify(amount)} is not an amount with three decimals`);
  return Number(amount.replace('.', ''));
}

/** A whole number of minor units written with three decimals (1750 gives "1.750"). */
export function formatMinor(minor: number): string {
  if (!Number.isSafeInteger(minor) || minor < 0) throw new RangeError(`${minor} is not a whole amount`);
  return `${Math.floor(minor / 1000)}.${String(minor % 1000).padStart(3, '0')}`;
}

const text = (v: unknown): v is string => typeof v === 'string';
const wholeAtLeast = (v: unknown, min: number): v is number => Number.isInteger(v) && (v as number) >= min;

/** The reasons one product does not fit, empty when it does. */
function productProblems(p: SeedProduct, dir: string): string[] {
  const problems: string[] = [];
  if (!text(p.key) || p.key === '') problems.push('needs a "key"');
  if (!text(p.name) || p.name.trim() === '') problems.push('needs a "name"');
  for (const k of ['name_ar', 'description', 'description_ar'] as const) {
    if (!text(p[k])) problems.push(`"${k}" must be a text`);
  }
  if (typeof p.category !== 'object' || p.category === null || !text(p.category.name) || !text(p.category.name_ar)) {
    problems.push('"category" needs "name" and "name_ar"');
  }
  if (!PRODUCT_TYPES.includes(p.product_type)) problems.push(`unknown "product_type" ${JSON.stringify(p.product_type)}`);
  if (!PRODUCT_STATUSES.includes(p.status)) problems.push(`unknown "status" ${JSON.stringify(p.status)}`);
  if (!wholeAtLeast(p.duration_minutes, 0)) problems.push('"duration_minutes" must be a whole number, 0 or more');
  else if (p.product_type === 'item' && p.duration_minutes !== 0) problems.push('an item takes no time');
  else if (p.product_type === 'session' && p.duration_minutes === 0) problems.push('a session needs its minutes');
  if (typeof p.is_featured !== 'boolean') problems.push('"is_featured" must be true or false');
  let base = 0;
  if (!text(p.base_price) || !MONEY.test(p.base_price) || (base = minorUnits(p.base_price)) <= 0) {
    problems.push('"base_price" must be an amount above 0 with three decimals');
  }
  if (p.compare_price !== null) {
    if (!text(p.compare_price) || !MONEY.test(p.compare_price)) problems.push('"compare_price" must be null or an amount with three decimals');
    else if (minorUnits(p.compare_price) <= base) problems.push('"compare_price" must be above "base_price"');
  }
  if (!Array.isArray(p.variants)) {
    problems.push('"variants" must be a list');
  } else if (p.product_type === 'item') {
    if (p.variants.length === 0) problems.push('an item needs a variant to hold its stock');
    if (p.variants.filter((v) => v?.is_default === true).length !== 1) problems.push('exactly one variant must be the default');
    for (const [i, v] of p.variants.entries()) {
      const bad =
        typeof v !== 'object' || v === null || !text(v.name) || v.name === '' || !text(v.price) || !MONEY.test(v.price) ||
        minorUnits(v.price) <= 0 || !wholeAtLeast(v.stock, 0) || typeof v.is_default !== 'boolean';
      if (bad) problems.push(`variant #${i + 1} needs a name, a price above 0, a stock of 0 or more and "is_default"`);
    }
  } else if (p.variants.length > 0) {
    problems.push('a session or service keeps no stock, so it has no variants');
  }
  if (p.picture !== null) problems.push(...pictureProblems(p.picture, dir));
  return problems;
}

function pictureProblems(picture: unknown, dir: string): string[] {
  if (typeof picture !== 'object' || picture === null) return ['"picture" must be null or an object'];
  const pic = picture as Record<string, unknown>;
  if ('draw' in pic) {
    const problem = recipeProblem(pic.draw);
    return problem ? [`picture recipe ${problem}`] : [];
  }
  if (!text(pic.file)) return ['"picture" needs a "file" or a "draw" recipe'];
  // A picture name stays inside the catalogue's folder.
  const resolved = path.resolve(dir, pic.file);
  if (path.isAbsolute(pic.file) || !resolved.startsWith(dir + path.sep)) return [`picture ${pic.file} is outside the catalogue`];
  try {
    if (!statSync(resolved).isFile()) return [`picture ${pic.file} is not a file`];
  } catch {
    return [`picture ${pic.file} is missing`];
  }
  return [];
}

/** Reads a catalogue file and refuses it, naming the product and the fault, when it does not fit. */
export function readCatalogue(file: string): SeedCatalogue {
  const data = JSON.parse(readFileSync(file, 'utf8')) as SeedCatalogue;
  const dir = path.dirname(path.resolve(file));
  if (!text(data.merchant) || data.merchant === '') throw new Error(`${file}: needs a "merchant"`);
  if (!text(data.store_name) || !text(data.currency) || !/^[A-Z]{3}$/.test(data.currency)) {
    throw new Error(`${file}: needs a "store_name" and a three-letter "currency"`);
  }
  if (!Array.isArray(data.products)) throw new Error(`${file}: "products" must be a list`);
  const keys = new Set<string>();
  for (const [i, p] of data.products.entries()) {
    const label = `${file}: product #${i + 1}${text(p?.key) ? ` (${p.key})` : ''}`;
    if (typeof p !== 'object' || p === null) throw new Error(`${label} is not an object`);
    const problems = productProblems(p, dir);
    if (keys.has(p.key)) problems.push('repeats a "key"');
    keys.add(p.key);
    if (problems.length) throw new Error(`${label}: ${problems.join('; ')}`);
  }
  return data;
}

export interface PictureFile {
  bytes: Buffer;
  /** The type read from the bytes themselves, never from the name. */
  contentType: string;
  extension: PictureFormat;
}

/**
 * The bytes of a product's picture: the file beside the catalogue in `dir`, or the recipe drawn
 * at `size` pixels. Refuses a file whose bytes are not a WebP, JPEG or PNG picture.
 */
export async function seedPictureFile(picture: SeedPicture, dir = CATALOGUE_DIR, size = 400): Promise<PictureFile> {
  if ('draw' in picture) {
    return { bytes: await renderPicture(picture.draw, { size, format: 'webp' }), contentType: PICTURE_TYPES.webp, extension: 'webp' };
  }
  const problems = pictureProblems(picture, dir);
  if (problems.length) throw new Error(problems.join('; '));
  const bytes = await readFile(path.resolve(dir, picture.file));
  const format = await sharp(bytes)
    .metadata()
    .then((m) => m.format as string, () => '');
  if (!(format in PICTURE_TYPES)) throw new Error(`picture ${picture.file} is not a WebP, JPEG or PNG picture`);
  return { bytes, contentType: PICTURE_TYPES[format as PictureFormat], extension: format as PictureFormat };
}
