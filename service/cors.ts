// Cross-origin access for the app's development server and phone shells on this machine.
// Only loopback origins are allowed: the demo service is meant for one machine.

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const SHELLS = new Set(['capacitor://localhost', 'ionic://localhost']);

export function allowedOrigin(origin: string | undefined, extra: readonly string[] = []): boolean {
  if (!origin) return false;
  return LOOPBACK.test(origin) || SHELLS.has(origin) || extra.includes(origin);
}

export function corsHeaders(origin: string): Record<string, string> {
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

export function preflightHeaders(origin: string): Record<string, string> {
  return {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
  };
}
