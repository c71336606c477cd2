// A stand-in for FCM on a free loopback port, for the tests: a token endpoint that takes the
// service account's signed JWT (RS256, checked with the account's public key) and gives access
// tokens, and the HTTP v1 send endpoint, which takes messages with such a token. What it
// answers can be set per registration token.
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { createServer } from 'node:http';
import type { ServiceAccount } from './push-settings';
import { FCM_TOKEN_URL } from './push-settings';
import { Arrivals, listenOnLoopback } from './stand-in.fake';

export interface FcmMessage {
  token: string;
  /** The whole "message" member. */
  message: Record<string, unknown>;
}

export interface FcmStandIn {
  tokenUrl: string;
  sendUrl: string;
  /** A service account whose key the token endpoint knows. */
  account: ServiceAccount;
  /** Messages accepted so far. */
  messages: FcmMessage[];
  /** Access tokens handed out so far. */
  tokensIssued: number;
  /** Requests refused (a bad assertion, an unknown access token, a malformed message). */
  refused: string[];
  /** Forgets every access token handed out, as when they are revoked. */
  revokeTokens(): void;
  /** The status answered to messages for that registration token from now on (200 by default). */
  answer(token: string, status: number): void;
  /** Resolves once `count` send requests in all (accepted or answered otherwise) have arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

function json(body: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(body) as unknown;
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function startFcmStandIn(projectId = 'pravelo-teste'): Promise<FcmStandIn> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account: ServiceAccount = {
    projectId,
    clientEmail: `push@${projectId}.iam.gserviceaccount.com`,
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const issued = new Set<string>();
  const statuses = new Map<string, number>();
  const messages: FcmMessage[] = [];
  const refused: string[] = [];
  const sends = new Arrivals('FCM sends');

  const checkAssertion = (assertion: string): string | null => {
    const [head = '', body = '', signature = ''] = assertion.split('.');
    const header = json(Buffer.from(head, 'base64url').toString('utf8'));
    const claims = json(Buffer.from(body, 'base64url').toString('utf8'));
    if (!header || !claims || header['alg'] !== 'RS256') return 'assertion is not an RS256 JWT';
    if (!verify('sha256', Buffer.from(`${head}.${body}`), publicKey, Buffer.from(signature, 'base64url'))) return 'bad assertion signature';
    if (claims['iss'] !== account.clientEmail) return 'assertion of another account';
    if (claims['aud'] !== FCM_TOKEN_URL) return 'assertion for another audience';
    if (!String(claims['scope']).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')) return 'no messaging scope';
    return null;
  };

  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const text = Buffer.concat(parts).toString('utf8');
      const reply = (status: number, body: unknown): void => {
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      };
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(text);
        const problem =
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ? 'wrong grant type' : checkAssertion(form.get('assertion') ?? '');
        if (problem) {
          refused.push(problem);
          return reply(400, { error: 'invalid_grant', error_description: problem });
        }
        const token = randomBytes(24).toString('base64url');
        issued.add(token);
        return reply(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
        const done = (status: number, body: unknown): void => {
          reply(status, body);
          sends.arrived();
        };
        const bearer = /^Bearer (.+)$/.exec(req.headers['authorization'] ?? '')?.[1];
        if (!bearer || !issued.has(bearer)) {
          refused.push('unknown access token');
          return done(401, { error: { status: 'UNAUTHENTICATED' } });
        }
        const message = json(text)?.['message'];
        const token = typeof message === 'object' && message !== null ? (message as Record<string, unknown>)['token'] : undefined;
        if (typeof token !== 'string') {
          refused.push('no message token');
          return done(400, { error: { status: 'INVALID_ARGUMENT' } });
        }
        const status = statuses.get(token) ?? 200;
        if (status !== 200) return done(status, { error: { status: status === 404 ? 'NOT_FOUND' : 'UNAVAILABLE' } });
        messages.push({ token, message: message as Record<string, unknown> });
        return done(200, { name: `projects/${projectId}/messages/${messages.length}` });
      }
      reply(404, { error: { status: 'NOT_FOUND' } });
    });
  });
  const { origin, close } = await listenOnLoopback(server);

  return {
    tokenUrl: `${origin}/token`,
    sendUrl: origin,
    account,
    messages,
    get tokensIssued() {
      return issued.size;
    },
    refused,
    revokeTokens() {
      issued.clear();
    },
    answer(token, status) {
      statuses.set(token, status);
    },
    waitFor: (count, timeoutMs) => sends.waitFor(count, timeoutMs),
    close,
  };
}
