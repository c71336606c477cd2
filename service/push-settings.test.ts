import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { FCM_SEND_URL, FCM_TOKEN_URL, pushSettingsFromEnv } from './push-settings';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function accountFile(content: unknown): string {
  dir = mkdtempSync(join(tmpdir(), 'pravelo-fcm-'));
  const file = join(dir, 'conta.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

const ACCOUNT = { type: 'service_account', project_id: 'pravelo-app', client_email: 'push@pravelo-app.iam.gserviceaccount.com', private_key: '-----BEGIN PRIVATE KEY-----\n…' };

describe('push settings from the environment', () => {
  it('takes a VAPID pair, a contact, the loopback allowance and a service account with its addresses', () => {
    const pair = generateVAPIDKeys();
    const file = accountFile(ACCOUNT);
    expect(
      pushSettingsFromEnv({
        VAPID_PUBLIC_KEY: pair.publicKey,
        VAPID_PRIVATE_KEY: pair.privateKey,
        VAPID_SUBJECT: 'https://pravelo.example/contato',
        PUSH_ALLOW_LOOPBACK: '1',
        FCM_SERVICE_ACCOUNT: file,
        FCM_TOKEN_URL: 'http://127.0.0.1:9/token',
      }),
    ).toEqual({
      vapid: pair,
      subject: 'https://pravelo.example/contato',
      allowLoopback: true,
      fcm: {
        account: { projectId: 'pravelo-app', clientEmail: ACCOUNT.client_email, privateKey: ACCOUNT.private_key },
        tokenUrl: 'http://127.0.0.1:9/token',
        sendUrl: FCM_SEND_URL,
      },
    });
  });

  it('leaves everything off when nothing is set', () => {
    expect(pushSettingsFromEnv({ PUSH_ALLOW_LOOPBACK: 'yes' })).toEqual({ allowLoopback: false });
    expect(FCM_TOKEN_URL).toBe('https://oauth2.googleapis.com/token');
  });

  const other = generateVAPIDKeys();
  const pair = generateVAPIDKeys();
  it.each<[string, Record<string, string>, RegExp]>([
    ['a public key without its private key', { VAPID_PUBLIC_KEY: pair.publicKey }, /VAPID_PUBLIC_KEY/],
    ['keys of two pairs', { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: other.privateKey }, /VAPID_PUBLIC_KEY/],
    ['a contact that is not mailto: or https:', { VAPID_SUBJECT: 'http://pravelo.example' }, /VAPID_SUBJECT/],
    ['a service account file that is not JSON', { FCM_SERVICE_ACCOUNT: 'json' }, /FCM_SERVICE_ACCOUNT/],
    ['a service account without a project', { FCM_SERVICE_ACCOUNT: 'sem-projeto' }, /FCM_SERVICE_ACCOUNT/],
    ['a send address that is not one', { FCM_SERVICE_ACCOUNT: 'conta', FCM_SEND_URL: 'fcm' }, /FCM_SEND_URL/],
  ])('stops the start on %s, naming the setting', (_case, env, message) => {
    const files: Record<string, unknown> = { json: '{', 'sem-projeto': { ...ACCOUNT, project_id: undefined }, conta: ACCOUNT };
    const account = env['FCM_SERVICE_ACCOUNT'];
    const resolved = account === undefined ? env : { ...env, FCM_SERVICE_ACCOUNT: accountFile(files[account]) };
    expect(() => pushSettingsFromEnv(resolved)).toThrow(message);
  });
});
