// The request handler: CORS, the API routes, the product photos, the public pages and the
// built app. Every error answer is a JSON object with a Portuguese "message".
import type { IncomingMessage, ServerResponse } from 'node:http';
import { productPhoto } from './catalog-routes';
import type { Context, Request } from './context';
import { allowedOrigin, corsHeaders, preflightHeaders } from './cors';
import { discardRest, readJsonBody } from './body';
import { HttpError, SMALL_BODY_LIMIT, sendBytes, sendError, sendJson } from './http';
import { PAGE_CSP, SITE_CSS, publicPage } from './pages';
import { ROUTES, type Route } from './routes';
import { requireSession } from './sessions';
import { StaticFiles } from './static';
import { requestOrigin } from './origin';

export interface AppOptions {
  staticDir?: string;
  corsOrigins?: readonly string[];
  /** Addresses in answers start with the loopback origin each request came to (see origin.ts); else always with the context's. */
  followRequestOrigin?: boolean;
}

const UNKNOWN_API = 'Endereço da API desconhecido.';
const NOT_ALLOWED = 'Método não permitido neste endereço.';
const INTERNAL = 'Erro interno do serviço. Tente novamente.';

function decodeSegments(groups: string[]): string[] {
  try {
    // Malformed escapes such as "%zz" make the decoder throw. The address is then answered as
    // unknown, where the bare exception would end up as an internal error.
    return groups.map((g) => decodeURIComponent(g));
  } catch {
    throw new HttpError(404, UNKNOWN_API);
  }
}

async function api(ctx: Context, req: IncomingMessage, res: ServerResponse, rawPath: string, query: string): Promise<void> {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  let match: { route: Route; groups: string[] } | null = null;
  const allowed: string[] = [];
  for (const route of ROUTES) {
    const m = route.pattern.exec(rawPath);
    if (!m) continue;
    allowed.push(route.method);
    if (route.method === method) {
      match = { route, groups: m.slice(1) };
      break;
    }
  }
  if (!match) {
    if (allowed.length > 0) throw new HttpError(405, NOT_ALLOWED, { Allow: allowed.join(', ') });
    throw new HttpError(404, UNKNOWN_API);
  }
  // The session first: without one, not a byte of the body is read.
  if (!match.route.open) requireSession(ctx.db, req, ctx.now());
  const params = decodeSegments(match.groups);
  match.route.before?.(ctx, req, res, params);
  const body = method === 'POST' || method === 'DELETE' ? await readJsonBody(req, res, match.route.limit ?? SMALL_BODY_LIMIT) : {};
  const request: Request = { req, params, query: new URLSearchParams(query), body };
  sendJson(req, res, await match.route.handler(ctx, request));
}

export function createApp(ctx: Context, options: AppOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const files = new StaticFiles(options.staticDir);
  // One context per origin met (at most the three loopback names), so what is prepared once per
  // context stays prepared; each reads everything but its origin from the service's own.
  const byOrigin = new Map<string, Context>();
  const contextFor = (req: IncomingMessage): Context => {
    const origin = options.followRequestOrigin ? requestOrigin(req, ctx.publicUrl) : ctx.publicUrl;
    if (origin === ctx.publicUrl) return ctx;
    let own = byOrigin.get(origin);
    if (!own) {
      own = Object.create(ctx, { publicUrl: { value: origin } }) as Context;
      byOrigin.set(origin, own);
    }
    return own;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The raw target is split by hand: parsing it as a URL would read "//host/x" as another host.
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const rawPath = q === -1 ? target : target.slice(0, q);
    const query = q === -1 ? '' : target.slice(q + 1);
    const origin = req.headers['origin'];
    const crossAllowed = typeof origin === 'string' && allowedOrigin(origin, options.corsOrigins);
    if (crossAllowed) for (const [k, v] of Object.entries(corsHeaders(origin))) res.setHeader(k, v);

    if (req.method === 'OPTIONS') {
      if (!crossAllowed) throw new HttpError(403, 'Origem não permitida.');
      res.writeHead(204, preflightHeaders(origin));
      res.end();
      return;
    }
    if (rawPath === '/api' || rawPath.startsWith('/api/')) return api(contextFor(req), req, res, rawPath, query);

    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, NOT_ALLOWED, { Allow: 'GET, HEAD' });
    if (rawPath.startsWith('/fotos/produtos/')) {
      const png = productPhoto(ctx, rawPath.slice('/fotos/produtos/'.length));
      sendBytes(req, res, 200, png, {
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=86400',
      }, false);
      return;
    }
    if (rawPath === '/site.css') {
      sendBytes(req, res, 200, Buffer.from(SITE_CSS, 'utf8'), { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'public, max-age=3600' }, true);
      return;
    }
    const page = publicPage(rawPath, ctx.settings.supportEmail);
    if (page !== null) {
      sendBytes(req, res, 200, Buffer.from(page, 'utf8'), {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': PAGE_CSP,
      }, true);
      return;
    }
    await files.serve(req, res, rawPath);
  }

  return (req, res) => {
    if (ctx.publicUrl.startsWith('https:') || ('encrypted' in req.socket && req.socket.encrypted === true)) {
      res.setHeader('Strict-Transport-Security', 'max-age=31536000');
    }
    handle(req, res)
      .catch((error: unknown) => {
        if (res.headersSent || res.destroyed) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) return sendError(req, res, error);
        console.error(error);
        sendError(req, res, new HttpError(500, INTERNAL));
      })
      .finally(() => discardRest(req));
  };
}
