// Build settings, fixed when the app is built (see scripts/settings.ts).
declare const __PRAVELO_SERVICE_URL__: string;
declare const __PRAVELO_SITE_URL__: string;
declare const __PRAVELO_SHELL__: boolean;
declare const __PRAVELO_SHELL_PUSH__: boolean;

export const SERVICE_URL: string = __PRAVELO_SERVICE_URL__;
export const SITE_URL: string = __PRAVELO_SITE_URL__;
/** The build packaged into the phone shell (`npm run shell:sync`), which uses the shell's plugins. */
export const SHELL_BUILD: boolean = __PRAVELO_SHELL__;
/** In the phone shell: whether push can be set up (its messaging project file was packaged). */
export const SHELL_PUSH: boolean = __PRAVELO_SHELL_PUSH__;

declare const __PRAVELO_WORKER__: boolean;
/** Whether the app comes with its service worker: a build does, the development server does not. */
export const HAS_WORKER: boolean = __PRAVELO_WORKER__;
