// GET /api/v2/settings and /api/v2/catalog, and the product photos.
import { catalogBody, findProduct, publicSettings } from './catalog';
import type { Context, Handler } from './context';
import { HttpError, Prepared } from './http';

export const settings: Handler = (ctx) => ({ status: 200, body: publicSettings(ctx) });

// The catalog does not change while the service runs, so it is serialised once per service.
const prepared = new WeakMap<Context, Prepared>();

// Behind a session, as every route that is not open (app.ts).
export const catalog: Handler = (ctx) => {
  let answer = prepared.get(ctx);
  if (!answer) {
    answer = new Prepared(Buffer.from(JSON.stringify(catalogBody(ctx)), 'utf8'));
    prepared.set(ctx, answer);
  }
  return { status: 200, body: null, prepared: answer };
};

/** The PNG of a product photo for the path "/fotos/produtos/{id}.png", or 404. */
export function productPhoto(ctx: Context, file: string): Buffer {
  const m = /^([1-9][0-9]{0,15})\.png$/.exec(file);
  const product = m ? findProduct(ctx.db, Number(m[1])) : undefined;
  const png = product?.photo
    ? (ctx.db.prepare('SELECT png FROM illustrations WHERE kind = ?').get(product.kind) as { png: Buffer } | undefined)?.png
    : undefined;
  if (!png) throw new HttpError(404, 'Foto não encontrada.');
  return png;
}
