/*
 * Checks the worker's request and cache rules as plain functions, with object literals for
 * requests and string arrays for cache names, so no browser or real cache is needed. Requests are
 * first matched against the current build, then against the folders of an earlier one; in both,
 * null means the lookup gives no file. The cache cases depend on the order of the names, which
 * stands for the order of creation.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, earlierFileFor, fileFor, hashedFolders, staleCaches, supersededCache } from './precache';

const SCOPE = 'https://app.pravelo.test/cliente/';
const FILES = new Set(['index.html', 'assets/index-abc.js', 'assets/logo-1.png', 'manifest.webmanifest']);
/**
 * The mode defaults to cors, so a case is a navigation only where it says so.
 */
const get = (url: string, mode = 'cors') => ({ method: 'GET', url, mode });

describe('the worker answers', () => {
  // The query case passes because a navigation is decided on the path alone: ?utm=1 leaves an
  // empty path, which maps to index.html. Only other requests are refused for a query.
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

  // The photo shares its file name with a build file, so only the origin check turns it away.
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

describe('a file of the build that was active before', () => {
  // Yields just assets/, as the files at the root have no slash and add no folder.
  const folders = hashedFolders(FILES);
  it.each([
    ['a script of that build', get(SCOPE + 'assets/index-old.js'), 'assets/index-old.js'],
    ['a picture of that build', get(SCOPE + 'assets/logo-0.png', 'no-cors'), 'assets/logo-0.png'],
  ])('is looked up for %s', (_case, request, file) => {
    expect(earlierFileFor(request, SCOPE, FILES, folders)).toBe(file);
  });

  // The folder is cut at the last slash, so assets/deep/index-old.js gives assets/deep/, which is
  // not in the set.
  it.each([
    ['a file this build has', get(SCOPE + 'assets/index-abc.js')],
    ['the page', get(SCOPE + 'index.html', 'navigate')],
    ['the page, fetched', get(SCOPE + 'index.html')],
    ['a file at the root', get(SCOPE + 'manifest.json')],
    ['a navigation into the folder', get(SCOPE + 'assets/index-old.js', 'navigate')],
    ['a folder the build has not', get(SCOPE + 'api/v2/me')],
    ['a file below the folder', get(SCOPE + 'assets/deep/index-old.js')],
    ['a file with a query', get(SCOPE + 'assets/index-old.js?v=1')],
    ['another origin', get('https://fotos.pravelo.test/assets/logo-0.png', 'no-cors')],
    ['a request that is not GET', { method: 'POST', url: SCOPE + 'assets/index-old.js', mode: 'cors' }],
  ])('is not looked up for %s', (_case, request) => {
    expect(earlierFileFor(request, SCOPE, FILES, folders)).toBeNull();
  });
});

describe('the caches', () => {
  // The origin's cache names in the order they were made.
  it.each([
    ['the first build', ['other-app', cacheName('new')], []],
    ['a build after one', [cacheName('old'), cacheName('new')], []],
    ['a build after several', [cacheName('oldest'), 'other-app', cacheName('older'), cacheName('old'), cacheName('new')], [cacheName('oldest'), cacheName('older')]],
  ])('of builds older than the one replaced are stale for %s; other caches of the origin are not the worker\'s', (_case, names, stale) => {
    // In the last case the app's caches are oldest, older, old, new: new sits at index 3, old at
    // index 2 is kept as its predecessor, and the other two are returned.
    expect(staleCaches(names, 'new')).toEqual(stale);
  });

  it('of a build that waited is the one superseded by a build that installs after it', () => {
    // With new and other-app left out, the last of old, active and waited is taken.
    expect(supersededCache([cacheName('old'), cacheName('active'), cacheName('waited'), 'other-app', cacheName('new')], 'new')).toBe(cacheName('waited'));
    expect(supersededCache(['other-app', cacheName('new')], 'new')).toBeNull();
  });
});
