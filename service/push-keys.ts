// The VAPID key pair that signs every Web Push request. Browsers subscribe with its public
// half, so it is made once and kept: in a file of the data folder, readable by its owner only
// (the private half signs in the service's name), unless the environment gives a pair.
import { ECDH, createECDH } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  /** Uncompressed P-256 point (65 bytes), Base64url. */
  publicKey: string;
  /** The 32-byte private scalar, Base64url. */
  privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Whether the pair is a P-256 private key and the public key that belongs to it. */
export function validVapidKeys(keys: unknown): keys is VapidKeys {
  if (typeof keys !== 'object' || keys === null) return false;
  const { publicKey, privateKey } = keys as Record<string, unknown>;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return false;
  if (!BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)) return false;
  const priv = Buffer.from(privateKey, 'base64url');
  const pub = Buffer.from(publicKey, 'base64url');
  if (priv.length !== 32 || pub.length !== 65) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    return ecdh.getPublicKey().equals(pub);
  } catch {
    return false;
  }
}

/** Whether `raw` is the Base64url form of a point on P-256, uncompressed. */
export function validP256Point(raw: string): boolean {
  if (!BASE64URL.test(raw)) return false;
  const bytes = Buffer.from(raw, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    ECDH.convertKey(bytes, 'prime256v1', undefined, undefined, 'uncompressed');
    return true;
  } catch {
    return false;
  }
}

/**
 * The pair kept in `file`, made and written there when the file does not exist yet; without
 * a file, a pair for this run only.
 */
export function keptVapidKeys(file: string | undefined): VapidKeys {
  if (file === undefined) return generateVAPIDKeys();
  try {
    const made = generateVAPIDKeys();
    // "wx": two services starting at once keep the pair of the first.
    writeFileSync(file, JSON.stringify(made) + '\n', { mode: 0o600, flag: 'wx' });
    return made;
  } catch (e) {
    if (!(e instanceof Error && 'code' in e && e.code === 'EEXIST')) throw e;
  }
  chmodSync(file, 0o600);
  let kept: unknown;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    kept = null;
  }
  if (!validVapidKeys(kept)) throw new Error(`O arquivo ${file} não tem um par de chaves VAPID válido. Apague-o para criar outro.`);
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}
