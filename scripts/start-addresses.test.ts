/*
 * Tests how startAddresses turns an environment and a listening port into the addresses of a
 * build. Accepted environments are compared with a whole expected result, refused ones by the text
 * of the error thrown. Every call passes port 9000, which differs from the 8787 in DEFAULT_URL, so
 * an address that ignored the port would show up.
 */
import { describe, expect, it } from 'vitest';
import { startAddresses } from './start-addresses';

describe('the addresses npm start builds for', () => {
  it.each([
    ['nothing set', {}, { serviceUrl: 'http://localhost:9000', siteUrl: 'http://localhost:9000' }],
    ['HOST 127.0.0.1', { HOST: '127.0.0.1' }, { serviceUrl: 'http://127.0.0.1:9000', siteUrl: 'http://127.0.0.1:9000' }],
    ['HOST ::1', { HOST: '::1' }, { serviceUrl: 'http://[::1]:9000', siteUrl: 'http://[::1]:9000' }],
    ['HOST 0.0.0.0', { HOST: '0.0.0.0' }, { serviceUrl: 'http://localhost:9000', siteUrl: 'http://localhost:9000' }],
    ['a set loopback service', { PRAVELO_SERVICE_URL: 'http://127.0.0.1:9000' }, { serviceUrl: 'http://127.0.0.1:9000', siteUrl: 'http://127.0.0.1:9000' }],
    ['a set site', { PRAVELO_SITE_URL: 'https://www.pravelo.example' }, { serviceUrl: 'http://localhost:9000', siteUrl: 'https://www.pravelo.example' }],
    // An https address in front of the service: its photos start with that address too.
    [
      'an https address in front',
      { HOST: '192.168.0.20', PRAVELO_SERVICE_URL: 'https://demo.pravelo.example' },
      { serviceUrl: 'https://demo.pravelo.example', siteUrl: 'https://demo.pravelo.example', publicUrl: 'https://demo.pravelo.example' },
    ],
    ['a set PUBLIC_URL', { PUBLIC_URL: 'http://localhost:9000' }, { serviceUrl: 'http://localhost:9000', siteUrl: 'http://localhost:9000', publicUrl: 'http://localhost:9000' }],
  ])('follow the port the service listens on: %s', (_case, env, addresses) => {
    // toEqual skips undefined properties, so rows without publicUrl also accept one that is
    // present but undefined.
    expect(startAddresses(env, 9000)).toEqual(addresses);
  });

  it.each([
    ['another port', { PRAVELO_SERVICE_URL: 'http://localhost:8787' }, 'http://localhost:8787', 'http://localhost:9000'],
    ['the default port of http', { PRAVELO_SERVICE_URL: 'http://localhost' }, 'http://localhost', 'http://localhost:9000'],
    ['https on loopback', { PRAVELO_SERVICE_URL: 'https://localhost:9000' }, 'https://localhost:9000', 'http://localhost:9000'],
    ['a loopback address not listened on', { HOST: '127.0.0.1', PRAVELO_SERVICE_URL: 'http://[::1]:9000' }, 'http://[::1]:9000', 'http://127.0.0.1:9000'],
    ['loopback while listening on the network only', { HOST: '192.168.0.20', PRAVELO_SERVICE_URL: 'http://localhost:9000' }, 'http://localhost:9000', 'http://192.168.0.20:9000'],
  ])('stop a build that could not reach the service, naming both addresses: %s', (_case, env, built, served) => {
    let message = '';
    try {
      startAddresses(env, 9000);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain(`PRAVELO_SERVICE_URL is ${built},`);
    expect(message).toContain(`answers at ${served}`);
  });

  it('offer no plain http on an address of the network', () => {
    // The same HOST is accepted in the first table, where PRAVELO_SERVICE_URL supplies an https
    // address.
    expect(() => startAddresses({ HOST: '192.168.0.20' }, 9000)).toThrow(/needs https.*PRAVELO_SERVICE_URL/);
  });

  it('still check a set address as a build setting', () => {
    expect(() => startAddresses({ PRAVELO_SERVICE_URL: 'http://demo.pravelo.example' }, 9000)).toThrow(/PRAVELO_SERVICE_URL must be https/);
    // The trailing slash alone is refused here; without it this loopback origin would satisfy
    // checkOrigin.
    expect(() => startAddresses({ PRAVELO_SITE_URL: 'http://localhost:9000/' }, 9000)).toThrow(/PRAVELO_SITE_URL/);
  });
});
