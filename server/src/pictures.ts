// Where the bytes of product pictures live: one interface, two stores. The embedded database
// belongs to one service, so a folder beside it serves; services sharing a PostgreSQL server
// must all find every picture, so there the bytes go into that database.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Database } from './db/database';

export interface PictureStore {
  /** Keeps `bytes` under `key`; writing a key again replaces it. */
  write(key: string, bytes: Buffer): Promise<void>;
  /** The bytes under `key`, or undefined when there are none. */
  read(key: string): Promise<Buffer | undefined>;
  close(): Promise<void>;
}

// Names are generated, and keys are made only from them: nothing else reaches the file system.
const KEY = /^[0-9a-f]{32}(@w[0-9]{2,4})?$/;

function checkKey(key: string): void {
  if (!KEY.test(key)) throw new Error(`Not a picture key: ${key}`);
}

/** A folder of files, one per key; a throw-away one (removed at close) when `dir` is absent. */
export function folderPictureStore(dir?: string): PictureStore {
  const throwAway = !dir;
  const root = dir ?? mkdtempSync(path.join(tmpdir(), 'tendora-pictures-'));
  mkdirSync(root, { recursive: true });
  return {
    async write(key, bytes) {
      checkKey(key);
      // Written aside and renamed, so a reader never sees half a picture.
      const temp = path.join(root, `.${key}.${randomBytes(4).toString('hex')}`);
      await writeFile(temp, bytes);
      await rename(temp, path.join(root, key));
    },
    async read(key) {
      checkKey(key);
      try {
        return await readFile(path.join(root, key));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    async close() {
      if (throwAway) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The `picture_files` table of the database. */
export function databasePictureStore(db: Database, now: () => Date): PictureStore {
  return {
    async write(key, bytes) {
      checkKey(key);
      await db.query(
        `INSERT INTO picture_files (key, bytes, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (key) DO UPDATE SET bytes = EXCLUDED.bytes`,
        [key, bytes, now()],
      );
    },
    async read(key) {
      checkKey(key);
      const { rows } = await db.query<{ bytes: Uint8Array }>('SELECT bytes FROM picture_files WHERE key = $1', [key]);
      return rows[0] ? Buffer.from(rows[0].bytes) : undefined;
    },
    async close() {},
  };
}

/** The folder beside an embedded database's folder: "data" keeps its pictures in "data-pictures". */
export function picturesFolderFor(dataDir: string): string {
  const resolved = path.resolve(dataDir);
  return path.join(path.dirname(resolved), `${path.basename(resolved)}-pictures`);
}

/** A new picture name: 128 random bits, so one picture's address tells nothing of another's. */
export function newPictureName(): string {
  return randomBytes(16).toString('hex');
}

export type PictureFormat = 'jpeg' | 'png' | 'webp';

export const PICTURE_CONTENT_TYPES: Record<PictureFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Where the app finds a picture: a path on this service, which `imageUrl` puts after the origin. */
export function picturePath(name: string, contentType: string): string {
  return `/media/products/${name}.${EXTENSIONS[contentType] ?? 'webp'}`;
}

/** Widths a list may ask for; each rendition is made once and kept. */
export const RENDITION_WIDTHS = [120, 240, 480] as const;

// A decoded picture this large would take the process's memory; phones send far smaller ones.
export const MAX_INPUT_PIXELS = 40_000_000;
export const MAX_STORED_WIDTH = 2048;

/** What an upload's bytes really are, read from the bytes; undefined when they are no picture we keep. */
export async function sniffPicture(bytes: Buffer): Promise<{ format: PictureFormat; width: number; height: number } | undefined> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const format = meta.format as string;
    if (format !== 'jpeg' && format !== 'png' && format !== 'webp') return undefined;
    if (!meta.width || !meta.height || meta.width * meta.height > MAX_INPUT_PIXELS) return undefined;
    // Animated pictures are not product photos.
    if ((meta.pages ?? 1) > 1) return undefined;
    return { format, width: meta.width, height: meta.height };
  } catch {
    return undefined;
  }
}

/**
 * The upload as it is kept: decoded and written again in its own format, turned upright, at most
 * 2048 pixels wide. Writing it again drops what a phone puts beside the picture (the place it was
 * taken, the device) and anything hidden after the image data.
 */
export async function normalizePicture(bytes: Buffer, format: PictureFormat): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: MAX_STORED_WIDTH, withoutEnlargement: true });
  switch (format) {
    case 'jpeg':
      return image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
    case 'png':
      return image.png({ compressionLevel: 9 }).toBuffer();
    case 'webp':
      return image.webp({ quality: 85 }).toBuffer();
  }
}

/** A smaller copy for list tiles, as WebP; never wider than the picture itself. */
export function renderRendition(bytes: Buffer, width: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 78 })
    .toBuffer();
}
