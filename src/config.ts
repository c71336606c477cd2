// Build settings, fixed when the app is built (see scripts/settings.ts).
declare const __PRAVELO_SERVICE_URL__: string;
declare const __PRAVELO_SITE_URL__: string;

export const SERVICE_URL: string = __PRAVELO_SERVICE_URL__;
export const SITE_URL: string = __PRAVELO_SITE_URL__;
