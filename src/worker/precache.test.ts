import { describe, expect, it } from 'vitest';
import { cacheName, fileFor, staleCaches } from './precache';

const SCOPE = 'https://app.pravelo.test/cliente/';
const FILES = new Set(['index.html', 'assets/index-abc.js', 'assets/logo-1.png', 'manifest.webmanifest']);
const get = (url: string, mode = 'cors') => ({ method: 'GET', url, mode });

describe('the worker answers', () => {
  it.each([
    ['the page at the root', get(SCOPE, 'navigate'), 'index.html'],
    ['the page by its name', get(SCOPE + 'index.html', 'navigate'), 'index.html'],
    ['the page with a query', get(SCOPE + '?utm=1', 'navigate'), 'index.html'],
    ['a script of the build', get(SCOPE + 'assets/index-abc.js'), 'assets/index-abc.js'],
    ['the manifest', get(SCOPE + 'manifest.webmanifest'), 'manifest.webmanifest'],
    ['a picture of the build', get(SCOPE + 'assets/logo-1.png', 'no-cors'), 'assets/logo-1.png'],
  ])('%s from the build', (_case, request, file) => {
    expect(fileFor(request, SCOPE, FILES)).toBe(file);
  });

  it.each([
    ['the service on the same origin', get('https://app.pravelo.test/api/v2/settings')],
    ['the service under the root', get(SCOPE + 'api/v2/me')],
    ['the service elsewhere', get('https://api.pravelo.test/api/v2/catalog')],
    ['a photo elsewhere', get('https://fotos.pravelo.test/assets/logo-1.png', 'no-cors')],
    ['a request that is not GET', { method: 'POST', url: SCOPE + 'assets/index-abc.js', mode: 'cors' }],
    ['a file with a query', get(SCOPE + 'assets/index-abc.js?v=2')],
    ['a file of another build', get(SCOPE + 'assets/index-old.js')],
    ['a navigation to another address', get(SCOPE + 'pedidos', 'navigate')],
    ['a navigation outside the root', get('https://app.pravelo.test/', 'navigate')],
    ['the root when not a navigation', get(SCOPE)],
  ])('nothing for %s: the network answers it', (_case, request) => {
    expect(fileFor(request, SCOPE, FILES)).toBeNull();
  });
});

describe('the caches', () => {
  it('of other builds of the app are stale; other caches of the origin are not the worker\'s', () => {
    const names = [cacheName('new'), cacheName('old'), cacheName('older'), 'other-app'];
    expect(staleCaches(names, 'new')).toEqual([cacheName('old'), cacheName('older')]);
  });
});
