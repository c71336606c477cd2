// Settings of push sending, from the environment: the VAPID pair and contact, the loopback
// allowance for tests, and the FCM service account with the addresses it talks to.
import { readFileSync } from 'node:fs';
import { validVapidKeys, type VapidKeys } from './push-keys';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface FcmSettings {
  account: ServiceAccount;
  /** Where access tokens are fetched. */
  tokenUrl: string;
  /** Origin of the HTTP v1 send API. */
  sendUrl: string;
}

export interface PushSettings {
  /** A pair given by the environment; without it, the one kept in the data folder. */
  vapid?: VapidKeys;
  /** `mailto:` or `https:` contact sent with every Web Push request. Default: the support address. */
  subject?: string;
  /** Also accept and reach http: and https: endpoints on 127.0.0.1 and ::1 (tests, the demo's own checks). */
  allowLoopback?: boolean;
  /** Without it nothing is sent to devices. */
  fcm?: FcmSettings;
}

export const FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_SEND_URL = 'https://fcm.googleapis.com';

type Env = Record<string, string | undefined>;

function given(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

export function validSubject(subject: string): boolean {
  return /^mailto:[^\s@]+@[^\s@]+$/.test(subject) || /^https:\/\/[^\s/]+/.test(subject);
}

/** The service account file's three members the sending needs, or a message naming what is wrong. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT: não foi possível ler ${file} como JSON.`);
  }
  const j = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = j;
  if (typeof projectId !== 'string' || !/^[a-z0-9-]{1,64}$/.test(projectId) || typeof clientEmail !== 'string' || typeof privateKey !== 'string') {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} não é o arquivo de uma conta de serviço (project_id, client_email, private_key).`);
  }
  return { projectId, clientEmail, privateKey };
}

function address(env: Env, key: string, fallback: string): string {
  const v = given(env, key) ?? fallback;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${key}: ${v} não é um endereço.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${key}: use um endereço https.`);
  return v.replace(/\/+$/, '');
}

/** The settings given by the environment; a wrong one stops the start with a message naming it. */
export function pushSettingsFromEnv(env: Env): PushSettings {
  const out: PushSettings = { allowLoopback: env['PUSH_ALLOW_LOOPBACK'] === '1' };
  const publicKey = given(env, 'VAPID_PUBLIC_KEY');
  const privateKey = given(env, 'VAPID_PRIVATE_KEY');
  if (publicKey !== undefined || privateKey !== undefined) {
    const vapid = { publicKey, privateKey };
    if (!validVapidKeys(vapid)) throw new Error('VAPID_PUBLIC_KEY e VAPID_PRIVATE_KEY: informe os dois, um par P-256 em Base64url.');
    out.vapid = vapid;
  }
  const subject = given(env, 'VAPID_SUBJECT');
  if (subject !== undefined) {
    if (!validSubject(subject)) throw new Error('VAPID_SUBJECT: informe um contato mailto: ou https:.');
    out.subject = subject;
  }
  const account = given(env, 'FCM_SERVICE_ACCOUNT');
  if (account !== undefined) {
    out.fcm = {
      account: readServiceAccount(account),
      tokenUrl: address(env, 'FCM_TOKEN_URL', FCM_TOKEN_URL),
      sendUrl: address(env, 'FCM_SEND_URL', FCM_SEND_URL),
    };
  }
  return out;
}
