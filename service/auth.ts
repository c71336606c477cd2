// Accounts and sessions: registration, sign-in with its lockout, sign-out, the profile and
// the account-deletion request.
import type { Context, Handler } from './context';
import { HttpError } from './http';
import { invalid, optionalText, type Body } from './input';
import { plainText } from './plain-text';
import { commonPassword } from './common-passwords';
import { clientKey } from './lockout';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { createSession, endOtherSessions, requireSession, revokeSession, type Account } from './sessions';

/**
 * Shared by the unknown address and the wrong password, so the answer does not tell which it was.
 * The tests compare it word for word.
 */
export const WRONG_CREDENTIALS = 'E-mail ou senha incorretos.';
/**
 * Applied at registration only; sign-in does not check the length, so raising it would not shut
 * out existing accounts.
 */
export const MIN_PASSWORD = 12;
const MAX_PASSWORD = 256;

export function normalEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

function validEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/**
 * The cap is far above the 256 characters allowed, leaving the exact limits and their messages to
 * registration.
 */
function passwordOf(body: Body): string {
  return optionalText(body, 'password', 100_000, 'Informe a senha.');
}

/**
 * Fields are picked by name, so one added to the account type reaches clients only once it is
 * listed here.
 */
export function profile(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone,
    role: account.role,
  };
}

export const register: Handler = async (ctx, r) => {
  const body = r.body;
  const email = normalEmail(plainText(optionalText(body, 'email', 1000, 'Informe um e-mail válido.'), 'no e-mail'));
  const password = passwordOf(body);
  const name = plainText(optionalText(body, 'name', 100, 'O nome pode ter no máximo 100 caracteres.'), 'no nome').trim();
  const phone = plainText(optionalText(body, 'phone', 30, 'Informe um telefone de 8 a 30 caracteres.'), 'no telefone').trim();
  const role = optionalText(body, 'role', 50, 'Este aplicativo cria apenas contas de cliente.', 'customer');
  if (!validEmail(email)) throw invalid('Informe um e-mail válido.');
  if ([...password].length < MIN_PASSWORD) throw invalid('A senha precisa ter pelo menos 12 caracteres.');
  if ([...password].length > MAX_PASSWORD) throw invalid('A senha pode ter no máximo 256 caracteres.');
  if (commonPassword(password)) throw invalid('Esta senha é muito comum e fácil de adivinhar. Escolha outra.');
  if (phone.length < 8) throw invalid('Informe um telefone de 8 a 30 caracteres.');
  if (body['terms'] !== true) throw invalid('Aceite as informações de privacidade e condições de uso para criar a conta.');
  // Only customers sign themselves up; other roles are created by the operator.
  if (role !== 'customer') throw invalid('Este aplicativo cria apenas contas de cliente.');

  // Refused before the costly hash; counted with the account's commit below.
  const client = clientKey(r.req.socket.remoteAddress);
  ctx.throttle.check('register', client);
  const { db } = ctx;
  // A taken e-mail costs what a free one does: the same hash, and one commit (of the count
  // alone), so that neither the time nor the answer's make-up tells which e-mails have accounts.
  const hash = await hashPassword(password);
  const token = db.transaction(() => {
    ctx.throttle.spend('register', client);
    if (db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)) return null;
    const id = Number(
      db
        .prepare('INSERT INTO accounts (email, name, phone, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(email, name, phone, 'customer', hash, ctx.now()).lastInsertRowid,
    );
    return createSession(db, id, ctx.now());
  })();
  if (token === null) throw new HttpError(409, 'Este e-mail já tem uma conta. Entre com sua senha.');
  return { status: 201, body: { token, role: 'customer' } };
};

export const login: Handler = async (ctx, r) => {
  const body = r.body;
  const email = normalEmail(optionalText(body, 'email', 1000, WRONG_CREDENTIALS));
  const password = passwordOf(body);
  if (email === '' || password === '') throw invalid('Informe o e-mail e a senha.');

  const client = clientKey(r.req.socket.remoteAddress);
  await ctx.lockout.slowDown(client);
  ctx.lockout.check(email, client);
  const row = ctx.db.prepare('SELECT id, role, password_hash FROM accounts WHERE email = ?').get(email) as
    | { id: number; role: string; password_hash: string }
    | undefined;
  const good = await verifyPassword(password, row ? row.password_hash : await decoyHash());
  // Parallel guesses may have used up the tries while this one was hashing.
  ctx.lockout.check(email, client);
  if (!row || !good) {
    ctx.lockout.failed(email, client);
    throw new HttpError(401, WRONG_CREDENTIALS);
  }
  ctx.lockout.succeeded(email, client);
  return { status: 200, body: { token: createSession(ctx.db, row.id, ctx.now()), role: row.role } };
};

export const logout: Handler = (ctx, r) => {
  const session = requireSession(ctx.db, r.req, ctx.now());
  revokeSession(ctx.db, session);
  return { status: 200, body: { ok: true } };
};

export const me: Handler = (ctx, r) => {
  const { account } = requireSession(ctx.db, r.req, ctx.now());
  return { status: 200, body: profile(account) };
};

export const deletion: Handler = (ctx: Context, r) => {
  const session = requireSession(ctx.db, r.req, ctx.now());
  // A second request while the first waits for the operator records nothing new. Every other
  // session ends (a lost phone stops working); this one stays until its own sign-out.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO deletion_requests (account_id, created_at) VALUES (?, ?) ON CONFLICT (account_id) DO NOTHING')
      .run(session.account.id, ctx.now());
    endOtherSessions(ctx.db, session);
  })();
  return { status: 202, body: { status: 'received', message: 'Solicitação de exclusão recebida.' } };
};
