// One extra market with thousands of generated products, for benchmarks and for scrolling
// through a long grid. It is kept apart from the hand-made demo markets.
import type { DemoMarket, DemoProduct } from './demo-markets';

/**
 * Exactly ten lots: 20 bases times 25 variants give 500 combinations, so the default run ends with
 * lot 10 complete.
 */
export const BENCH_PRODUCT_COUNT = 5000;

export const BENCH_MARKET: Omit<DemoMarket, 'extras' | 'noPhoto' | 'stock' | 'without' | 'priceFactor' | 'bakery'> = {
  market_name: 'Atacado Catálogo Extenso',
  name: 'Depósito Palhoça (teste de desempenho)',
  city: 'Palhoça',
  address: 'Rodovia BR-101, km 220 - Pachecos, Palhoça',
  latitude: -27.645,
  longitude: -48.67,
};

/**
 * Base name, category, unit and base price, in the order the loop destructures them. Adding,
 * removing or moving a row changes which products most indexes produce.
 */
const BASES: [string, string, string, number][] = [
  ['Arroz', 'Mercearia', '1 kg', 699],
  ['Feijão', 'Mercearia', '1 kg', 849],
  ['Macarrão', 'Mercearia', '500 g', 499],
  ['Biscoito', 'Mercearia', '200 g', 399],
  ['Café', 'Mercearia', '500 g', 1799],
  ['Chá', 'Mercearia', '15 sachês', 699],
  ['Iogurte', 'Laticínios', '170 g', 349],
  ['Queijo', 'Laticínios', '200 g', 1299],
  ['Suco', 'Bebidas', '1 L', 899],
  ['Refrigerante', 'Bebidas', '2 L', 849],
  ['Água', 'Bebidas', '1,5 L', 299],
  ['Sabonete', 'Higiene', '85 g', 249],
  ['Xampu', 'Higiene', '350 ml', 1399],
  ['Detergente', 'Limpeza', '500 ml', 299],
  ['Desinfetante', 'Limpeza', '1 L', 799],
  ['Geleia', 'Mercearia', '300 g', 1199],
  ['Granola', 'Mercearia', '500 g', 1599],
  ['Sorvete', 'Congelados', '1,5 L', 2199],
  ['Pão', 'Padaria', '500 g', 899],
  ['Tempero', 'Mercearia', '60 g', 349],
];

const VARIANTS = [
  'tradicional',
  'integral',
  'orgânico',
  'light',
  'zero açúcar',
  'premium',
  'econômico',
  'sabor morango',
  'sabor limão',
  'sabor baunilha',
  'embalagem família',
  'sem lactose',
  'sem glúten',
  'caseiro',
  'picante',
  'defumado',
  'com ervas',
  'extra forte',
  'suave',
  'regional',
  'colonial',
  'artesanal',
  'mini',
  'grande',
  'refil',
];

const BRANDS = ['Campo Claro', 'Boa Terra', 'Serra Azul', 'Vale Sul', 'Doce Vale', 'Brisa', 'Limpa Fácil', 'Flor do Campo'];

/** Deterministic, so every fresh database holds the same catalog. */
export function benchProducts(count = BENCH_PRODUCT_COUNT): (Omit<DemoProduct, 'key'> & { stock: number | null; photo: boolean })[] {
  const out: (Omit<DemoProduct, 'key'> & { stock: number | null; photo: boolean })[] = [];
  for (let i = 0; i < count; i++) {
    const [base, category, unit, price] = BASES[i % BASES.length] as [string, string, string, number];
    // The variant moves on once per full pass over the bases, so a base meets all 25 variants
    // before any pair repeats.
    const variant = VARIANTS[Math.floor(i / BASES.length) % VARIANTS.length] as string;
    // 7 shares no factor with the 8 brands, so any eight consecutive products carry eight
    // different brands, whatever their category.
    const brand = BRANDS[(i * 7) % BRANDS.length] as string;
    // Rises by one every 500 products, which keeps names unique when base and variant come round
    // again. Index 1234 gives "Desinfetante sem lactose Limpa Fácil lote 3".
    const lot = Math.floor(i / (BASES.length * VARIANTS.length)) + 1;
    // The price shifts by -100 to +299, so even the lowest base, 249, stays positive; index 1234
    // gives 799 + 58 - 100 = 757. Stock is a number only at multiples of 17 (0, 2, 4, 1, 3 in
    // turn), and 0 is distinct from null. Photos are missing only on Refrigerante and Tempero, the
    // bases at positions 9 and 19.
    out.push({
      name: `${base} ${variant} ${brand} lote ${lot}`,
      unit,
      price: price + ((i * 37) % 400) - 200 + 100,
      category,
      brand,
      stock: i % 17 === 0 ? i % 5 : null,
      photo: i % 10 !== 9,
    });
  }
  return out;
}
