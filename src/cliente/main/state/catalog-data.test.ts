/*
 * Checks how raw branch and product records turn into market entries and into a photo address that
 * may be loaded. Records are plain literals, including malformed ones, and the results are
 * compared whole.
 */
import { describe, expect, it } from 'vitest';
import { markets, productPhoto } from './catalog-data';

describe('markets', () => {
  it('titles a branch by its market name or its name, and labels the drop-down entry', () => {
    expect(
      markets([
        { id: 7, market_name: 'Super Sul', name: 'Centro', city: 'Florianópolis' },
        { id: 8, name: 'Norte', city: 'Palhoça' },
        { id: 9, market_name: 'Bom Preço' },
      ]),
    ).toEqual([
      { id: 7, title: 'Super Sul', subtitle: 'Centro · Florianópolis', label: 'Super Sul · Centro' },
      { id: 8, title: 'Norte', subtitle: 'Norte · Palhoça', label: 'Mercado · Norte' },
      { id: 9, title: 'Bom Preço', subtitle: ' · ', label: 'Bom Preço · ' },
    ]);
  });

  it('leaves out records that cannot be chosen', () => {
    // Null and 'x' carry no id, '7' is text and 1.5 is a fraction. The second 3 repeats an id
    // already seen, so the first record with it wins.
    expect(markets([null, 'x', { id: '7', name: 'A' }, { id: 1.5 }, { id: 3, name: 'B' }, { id: 3, name: 'C' }]).map((m) => m.title)).toEqual(['B']);
  });
});

describe('photo address', () => {
  // Among these rows plain http passes for loopback hosts alone. 'localhost.fotos.example' shows
  // that a host merely starting with "localhost" does not count.
  it.each([
    ['https://fotos.example/a.jpg', 'https://fotos.example/a.jpg'],
    ['http://localhost:8080/a.jpg', 'http://localhost:8080/a.jpg'],
    ['http://127.0.0.1:5173/media/a.png', 'http://127.0.0.1:5173/media/a.png'],
    ['http://[::1]/a.png', 'http://[::1]/a.png'],
    ['http://fotos.example/a.jpg', null],
    ['http://localhost.fotos.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//fotos.example/a.jpg', null],
    ['/media/a.jpg', null],
    ['', null],
    [42, null],
  ])('%s is used as %s', (url, expected) => {
    expect(productPhoto({ photo_url: url })).toBe(expected);
  });
});
