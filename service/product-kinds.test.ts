/*
 * Checks that product names lead to a fitting illustration and that the demo shelves hold
 * believable brands, units and prices. Names and categories go through kindOf, and the kind it
 * returns is looked up in KINDS or compared with a literal. The demo products are gathered once
 * for the whole file and only read by the tests.
 */
import { describe, expect, it } from 'vitest';
import { benchProducts } from './bench-market';
import { DEMO_MARKETS, shelf } from './demo-markets';
import { KINDS, illustration } from './illustrations';
import { kindOf } from './product-kinds';

/**
 * Each product keeps its market beside it, since the brand and price checks need that market's
 * bakery and name.
 */
const demo = DEMO_MARKETS.flatMap((m) => shelf(m).map((p) => ({ ...p, market: m })));

describe('the demo products', () => {
  // The last row matches no name pattern, and Mercearia has no category entry, so it ends at the
  // fallback 'graos'. The frozen pão de queijo is settled by its category before any pattern is
  // read.
  it.each([
    ['Banana prata', 'Hortifrúti', 'banana'],
    ['Maçã gala', 'Hortifrúti', 'maca'],
    ['Laranja pera', 'Hortifrúti', 'laranja'],
    ['Limão taiti', 'Hortifrúti', 'limao'],
    ['Abacaxi pérola', 'Hortifrúti', 'abacaxi'],
    ['Tomate italiano', 'Hortifrúti', 'tomate'],
    ['Couve manteiga (maço)', 'Hortifrúti', 'folhas'],
    ['Mandioca descascada 1 kg', 'Hortifrúti', 'mandioca'],
    ['Pão francês', 'Padaria', 'pao'],
    ['Pão de forma integral 500 g', 'Padaria', 'pao-forma'],
    ['Bolo de fubá', 'Padaria', 'bolo'],
    ['Requeijão cremoso 200 g', 'Laticínios', 'iogurte'],
    ['Queijo colonial', 'Laticínios', 'queijo'],
    ['Presunto cozido fatiado 200 g', 'Frios', 'presunto'],
    ['Peito de frango', 'Carnes', 'frango'],
    ['Linguiça toscana', 'Carnes', 'linguica'],
    ['Ostras frescas (dúzia)', 'Frutos do mar', 'concha'],
    ['Feijão preto 1 kg', 'Mercearia', 'feijao'],
    ['Macarrão espaguete 500 g', 'Mercearia', 'massa'],
    ['Água sanitária 2 L', 'Limpeza', 'limpeza'],
    ['Pão de queijo congelado 1 kg', 'Congelados', 'congelado'],
    // The benchmark's generated names: the first word says what it is, not the flavour.
    ['Biscoito sabor limão Brisa lote 1', 'Mercearia', 'biscoito'],
    ['Suco sabor morango Brisa lote 2', 'Bebidas', 'suco'],
    ['Tempero picante Vale Sul lote 1', 'Mercearia', 'graos'],
  ])('are drawn as what they are named: %s', (name, category, kind) => {
    expect(kindOf(name, category)).toBe(kind);
  });

  it('each have a drawing of their own kind, and no two kinds share a picture', () => {
    // kindOf returns a plain string, so the compiler cannot notice a kind without an entry in
    // KINDS; this lookup does.
    for (const p of [...demo, ...benchProducts(200)]) expect(KINDS[kindOf(p.name, p.category)], p.name).toBeDefined();
    // As base64 text the pictures are compared by content. A Set of buffers would compare identity
    // and let two equal pictures pass as different.
    const pictures = Object.keys(KINDS).map((k) => illustration(k).toString('base64'));
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it('are sold in the unit a shop uses, each with its maker', () => {
    for (const p of demo) {
      expect(p.brand, p.name).toMatch(/\S/);
      expect(p.brand, p.name).not.toMatch(/padaria do mercado/);
      // Sliced bread may carry another maker's brand; everything else in Padaria must name the
      // bakery of its own market.
      if (p.category === 'Padaria' && !/^Pão de forma/.test(p.name)) expect(p.brand, p.name).toBe(p.market.bakery);
    }
    // Reads the first market that sells the name. A product sold nowhere gives undefined and fails
    // the comparison.
    const unit = (name: string): string | undefined => demo.find((p) => p.name === name)?.unit;
    for (const loose of ['Banana prata', 'Maçã gala', 'Laranja pera', 'Tomate italiano', 'Batata inglesa']) expect(unit(loose), loose).toBe('kg');
    for (const piece of ['Pão francês', 'Abacaxi pérola', 'Alface crespa', 'Bolo de fubá']) expect(unit(piece), piece).toBe('un');
    // A bread roll costs about a real, in every market.
    for (const p of demo.filter((x) => x.name === 'Pão francês')) expect(p.price, p.market.market_name).toBeGreaterThanOrEqual(89);
    // Prices are in cents, so the accepted range is R$ 0.89 to R$ 1.50.
    for (const p of demo.filter((x) => x.name === 'Pão francês')) expect(p.price, p.market.market_name).toBeLessThanOrEqual(150);
  });
});
