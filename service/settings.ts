// Settings of the demo service that a person may change through the environment.
// Built-in values are only defaults for a machine that runs the demo locally.

export interface Credentials {
  email: string;
  password: string;
}

export interface DemoSettings {
  customer: Credentials;
  shopper: Credentials;
  supportEmail: string;
  /** How long one address is first refused one e-mail after too many wrong passwords for it. */
  lockoutMs: number;
}

export const DEFAULT_SETTINGS: DemoSettings = {
  customer: { email: 'cliente@pravelo.demo', password: 'cliente-demo-2026' },
  shopper: { email: 'repartidor@pravelo.demo', password: 'repartidor-demo-2026' },
  supportEmail: 'suporte@pravelo.demo',
  lockoutMs: 60_000,
};

type Env = Record<string, string | undefined>;

function pick(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v !== undefined && v.trim() !== '' ? v : fallback;
}

function positiveNumber(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function settingsFromEnv(env: Env): DemoSettings {
  const d = DEFAULT_SETTINGS;
  return {
    customer: {
      email: pick(env, 'DEMO_CUSTOMER_EMAIL', d.customer.email),
      password: pick(env, 'DEMO_CUSTOMER_PASSWORD', d.customer.password),
    },
    shopper: {
      email: pick(env, 'DEMO_SHOPPER_EMAIL', d.shopper.email),
      password: pick(env, 'DEMO_SHOPPER_PASSWORD', d.shopper.password),
    },
    supportEmail: pick(env, 'DEMO_SUPPORT_EMAIL', d.supportEmail),
    lockoutMs: positiveNumber(env['DEMO_LOCKOUT_SECONDS'], d.lockoutMs / 1000) * 1000,
  };
}

/** DEMO_SPEED: a positive multiplier of the courier simulator's pace; anything else means 1. */
export function speedFrom(raw: string | undefined): number {
  return positiveNumber(raw, 1);
}

/** PORT: a whole number from 0 to 65535; anything else means the default. */
export function portFrom(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : fallback;
}
