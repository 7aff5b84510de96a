import { Query } from '@orvan/contracts';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findPicture, markPictureDrawn, type PictureRow } from '../db/products';
import { badRequest, notFound } from '../http/errors';
import type { TypeBoxTypeProvider } from '../http/schema';
import { EXTENSIONS, RENDITION_WIDTHS, renderRendition } from '../pictures';
import { recipeProblem, renderPicture, type PictureRecipe } from '../seed/catalogue_pictures';

const FILE = /^([0-9a-f]{32})\.(webp|jpg|png)$/;
// A name never points at other bytes, so a cache may keep them for good.
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Pictures are made at most once per process at a time: two tiles asking for the same new
 * rendition wait for the one drawing. Across services the same bytes come out, so a race only
 * writes them twice.
 */
class Making {
  private readonly pending = new Map<string, Promise<Buffer>>();
  run(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const running = this.pending.get(key);
    if (running) return running;
    const p = make().finally(() => this.pending.delete(key));
    this.pending.set(key, p);
    return p;
  }
}

async function original(ctx: AppContext, making: Making, pic: PictureRow): Promise<Buffer | undefined> {
  const kept = await ctx.pictures.read(pic.name);
  if (kept || pic.recipe === null) return kept;
  // A demo picture drawn on first request, so that loading thousands of them costs no start-up time.
  if (recipeProblem(pic.recipe)) return undefined;
  return making.run(pic.name, async () => {
    const bytes = await renderPicture(pic.recipe as PictureRecipe, { size: 400, format: 'webp' });
    await ctx.pictures.write(pic.name, bytes);
    await markPictureDrawn(ctx.db, pic.id);
    return bytes;
  });
}

async function rendition(ctx: AppContext, making: Making, pic: PictureRow, width: number): Promise<Buffer | undefined> {
  const key = `${pic.name}@w${width}`;
  const kept = await ctx.pictures.read(key);
  if (kept) return kept;
  const full = await original(ctx, making, pic);
  if (!full) return undefined;
  return making.run(key, async () => {
    const bytes = await renderRendition(full, width);
    await ctx.pictures.write(key, bytes);
    return bytes;
  });
}

/** Product pictures at the paths the catalogue gives, `?w=240` for a list tile's smaller copy. */
export default async function pictureRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const making = new Making();
  const widths = RENDITION_WIDTHS.join(', ');

  app.get(
    '/media/products/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }), querystring: Query({ w: Type.Optional(Type.String({ maxLength: 8 })) }) } },
    async (request, reply) => {
      const match = FILE.exec(request.params.file);
      let width: number | undefined;
      if (request.query.w !== undefined) {
        width = Number(request.query.w);
        if (!/^[0-9]+$/.test(request.query.w) || !(RENDITION_WIDTHS as readonly number[]).includes(width)) {
          throw badRequest('pictures.width', { widths });
        }
      }
      const pic = match ? await findPicture(ctx.db, match[1]) : undefined;
      // The extension must be the picture's own: one address per picture.
      if (!pic || EXTENSIONS[pic.content_type] !== match![2]) throw notFound('pictures.not_found');
      const bytes = width === undefined ? await original(ctx, making, pic) : await rendition(ctx, making, pic, width);
      if (!bytes) throw notFound('pictures.not_found');
      // Renditions are WebP whatever the picture was.
      return reply
        .header('cache-control', FOREVER)
        .type(width === undefined ? pic.content_type : 'image/webp')
        .send(bytes);
    },
  );
}
