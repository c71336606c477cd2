// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHost } from './browser-host';
import { DeviceFailure } from './channel';

const SITE = 'https://www.pravelo.test';

/**
 * Builds a fresh host over jsdom's document, with window.open replaced by a spy that answers null,
 * so a test sees what would be opened without any navigation.
 */
function host() {
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  return { device: createBrowserHost({ siteUrl: SITE, serviceUrl: 'https://api.pravelo.test', document }), opened };
}

describe('openPublic', () => {
  it.each([
    `${SITE}/recuperar-senha`,
    `${SITE}/privacidade`,
    `${SITE}/creditos-fotos?x=1#topo`,
    'https://WWW.PRAVELO.TEST:443/termos',
  ])('opens %s in a new tab without a way back to the app', async (address) => {
    const { device, opened } = host();
    await expect(device.invoke('openPublic', address)).resolves.toBeNull();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(new URL(address).href, '_blank', 'noopener,noreferrer');
  });

  // The blob: row has the site's own origin, so only the comparison of schemes refuses it. The
  // relative path and the missing address (read as the text "undefined") do not parse without a
  // base.
  it.each([
    ['another site', 'https://evil.example/recuperar-senha'],
    ['a look-alike host', 'https://www.pravelo.test.evil.example/privacidade'],
    ['the site as user name of another host', 'https://www.pravelo.test@evil.example/'],
    ['plain http', 'http://www.pravelo.test/privacidade'],
    ['another port', 'https://www.pravelo.test:8443/privacidade'],
    ['a subdomain', 'https://api.pravelo.test/privacidade'],
    ['script', 'javascript:alert(document.domain)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a blob of the app', 'blob:https://www.pravelo.test/0b0d'],
    ['a relative path', '/privacidade'],
    ['no address', undefined],
  ])('refuses %s and opens nothing', async (_case, address) => {
    const { device, opened } = host();
    const answer = device.invoke('openPublic', address as string);
    await expect(answer).rejects.toBeInstanceOf(DeviceFailure);
    // Either text will do: the first is for an address that parses but lies elsewhere, the second
    // for one that does not parse.
    await expect(answer).rejects.toThrow(/^(Esta página não pode ser aberta pelo aplicativo\.|Endereço de página inválido\.)$/);
    expect(opened).not.toHaveBeenCalled();
  });
});
