/*
 * Runs readSettings and checkOrigin on plain values, without touching the real environment: the
 * fallback address, which addresses pass, and that an error names the setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { checkOrigin, readSettings } from './settings';

describe('build settings', () => {
  it('defaults both addresses to the demo service', () => {
    expect(readSettings({})).toEqual({ serviceUrl: 'http://localhost:8787', siteUrl: 'http://localhost:8787' });
  });

  it.each([
    ['https://api.pravelo.com.br', true],
    ['https://api.pravelo.com.br:8443', true],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:9000', true],
    ['http://[::1]:8787', true],
    ['http://api.pravelo.com.br', false],
    ['https://api.pravelo.com.br/', false],
    ['https://api.pravelo.com.br/api', false],
    ['https://api.pravelo.com.br?x=1', false],
    ['ftp://localhost', false],
    ['api.pravelo.com.br', false],
  ])('%s accepted: %s', (value, ok) => {
    if (ok) expect(checkOrigin('PRAVELO_SERVICE_URL', value)).toBe(value);
    else expect(() => checkOrigin('PRAVELO_SERVICE_URL', value)).toThrow(/PRAVELO_SERVICE_URL/);
  });

  it('names the setting that is wrong', () => {
    expect(() => readSettings({ PRAVELO_SITE_URL: 'http://example.com' })).toThrow(/PRAVELO_SITE_URL/);
  });
});
