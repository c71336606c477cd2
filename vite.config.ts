import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { readSettings } from './scripts/settings';

export default defineConfig(() => {
  // Stops the build with a message naming the setting when an address is not acceptable.
  const settings = readSettings(process.env);
  return {
    base: './',
    plugins: [preact()],
    define: {
      __PRAVELO_SERVICE_URL__: JSON.stringify(settings.serviceUrl),
      __PRAVELO_SITE_URL__: JSON.stringify(settings.siteUrl),
    },
    build: { target: 'es2022', modulePreload: { polyfill: false } },
    server: { port: 5173 },
  };
});
