import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Unit tests: state classes, helpers, kit components (jsdom where a file asks for it) and the demo service.
export default defineConfig({
  plugins: [preact()],
  define: {
    __PRAVELO_SERVICE_URL__: JSON.stringify('https://api.test.invalid'),
    __PRAVELO_SITE_URL__: JSON.stringify('https://www.test.invalid'),
    __PRAVELO_SHELL__: JSON.stringify(false),
    __PRAVELO_SHELL_PUSH__: JSON.stringify(false),
    __PRAVELO_WORKER__: JSON.stringify(false),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
