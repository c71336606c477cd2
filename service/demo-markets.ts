// The hand-made demo markets of the Florianópolis region and their shelves. Prices are in
// integer cents; a product without "stock" here has plenty on the shelf, and every product is
// on the shelf.

export interface DemoProduct {
  /** The product as the lists below name it (without its size). */
  key: string;
  /** As the customer reads it: the size is part of the name ("Leite integral 1 L"). */
  name: string;
  /** "kg" for what is sold by weight (loose fruit and vegetables), else "un" (a bread roll, a pack). */
  unit: string;
  /**
   * For one kilogram when the unit is "kg", else for one piece of the size in the name: 549 for
   * "Leite integral 1 L" means R$ 5,49 a carton.
   */
  price: number;
  /**
   * The courier's replacementFor compares categories as exact text, so a spelling that differs by
   * one accent forms a group of its own. "Peixes" and "Frutos do mar" are separate groups in this
   * sense.
   */
  category: string;
  /** The maker: a brand, the farm of loose produce, or OWN_BAKERY. */
  brand: string;
}

/** Baked in the market itself: the market's bakery is the maker. */
export const OWN_BAKERY = '(padaria do mercado)';

export interface DemoMarket {
  market_name: string;
  name: string;
  city: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The market's own bakery: the maker of the bread and cakes baked there. */
  bakery: string;
  /** Multiplies the staples' base prices. */
  priceFactor: number;
  /** Staples this market does not sell (keys, as are the lists below). */
  without: string[];
  /** The market's own products, after the staples. */
  extras: DemoProduct[];
  /** Products shown without a photo. */
  noPhoto: string[];
  /** Shelf counts of products that are scarce (or plentiful beyond any basket). */
  stock: Record<string, number>;
}

/**
 * The second entry is either a bare unit ("kg", "un"), a counted bundle ("dúzia", "maço") or a
 * package size such as "500 g"; sold turns it into the name and unit shown.
 */
type Row = [name: string, size: string, price: number, category: string, brand: string];

/** A shelf label as a customer reads it: by the kilogram, or by the unit with its size in the name. */
export function sold(name: string, size: string): { name: string; unit: string } {
  // Only the bare words count as units. "Cebola" with "kg" stays "Cebola", priced by the kilogram,
  // whereas "Arroz integral" with "1 kg" falls through to the last line and is sold as a package.
  if (size === 'kg' || size === 'un') return { name, unit: size };
  // These describe what one unit holds, so they go in brackets: "Couve manteiga (maço)", sold by
  // the unit.
  if (size === 'dúzia' || size === 'maço') return { name: `${name} (${size})`, unit: 'un' };
  // Everything else is a package size and joins the name directly: "Manteiga com sal" and "200 g"
  // become "Manteiga com sal 200 g".
  return { name: `${name} ${size}`, unit: 'un' };
}

/**
 * Keeps the name as written in the table as the key, before sold may add the size to it. A change
 * of package size therefore alters what the customer reads, but not the key the markets' lists
 * use.
 */
function rows(list: Row[]): DemoProduct[] {
  return list.map(([key, size, price, category, brand]) => ({ key, ...sold(key, size), price, category, brand }));
}

export const STAPLES: DemoProduct[] = rows([
  ['Banana prata', 'kg', 699, 'Hortifrúti', 'Sítio Bananal do Vale'],
  ['Maçã gala', 'kg', 1149, 'Hortifrúti', 'Pomar Serra Catarinense'],
  ['Laranja pera', 'kg', 549, 'Hortifrúti', 'Chácara Laranjal'],
  ['Limão taiti', 'kg', 699, 'Hortifrúti', 'Chácara Laranjal'],
  ['Mamão formosa', 'kg', 799, 'Hortifrúti', 'Fazenda Santa Clara'],
  ['Abacaxi pérola', 'un', 899, 'Hortifrúti', 'Fazenda Santa Clara'],
  ['Tomate italiano', 'kg', 899, 'Hortifrúti', 'Sítio Boa Terra'],
  ['Cebola', 'kg', 599, 'Hortifrúti', 'Fazenda Alto Vale'],
  ['Batata inglesa', 'kg', 649, 'Hortifrúti', 'Fazenda Alto Vale'],
  ['Cenoura', 'kg', 549, 'Hortifrúti', 'Fazenda Alto Vale'],
  ['Alface crespa', 'un', 399, 'Hortifrúti', 'Horta Rio Vermelho'],
  ['Couve manteiga', 'maço', 449, 'Hortifrúti', 'Horta Rio Vermelho'],
  ['Cheiro-verde', 'maço', 349, 'Hortifrúti', 'Horta Rio Vermelho'],
  ['Mandioca descascada', '1 kg', 899, 'Hortifrúti', 'Sítio Boa Terra'],
  ['Pão francês', 'un', 99, 'Padaria', OWN_BAKERY],
  ['Pão de forma integral', '500 g', 1099, 'Padaria', 'Dona Nena'],
  ['Bolo de fubá', 'un', 1599, 'Padaria', OWN_BAKERY],
  ['Leite integral', '1 L', 549, 'Laticínios', 'Serra Azul'],
  ['Leite desnatado', '1 L', 559, 'Laticínios', 'Serra Azul'],
  ['Manteiga com sal', '200 g', 1299, 'Laticínios', 'Serra Azul'],
  ['Queijo muçarela fatiado', '200 g', 1199, 'Laticínios', 'Vale Sul'],
  ['Requeijão cremoso', '200 g', 899, 'Laticínios', 'Vale Sul'],
  ['Iogurte natural', '170 g', 349, 'Laticínios', 'Serra Azul'],
  ['Presunto cozido fatiado', '200 g', 999, 'Frios', 'Vale Sul'],
  ['Ovos brancos', 'dúzia', 1199, 'Laticínios', 'Granja Sol Nascente'],
  ['Peito de frango', 'kg', 1899, 'Carnes', 'Granja Coxilha'],
  ['Carne moída de patinho', '500 g', 2299, 'Carnes', 'Casa de Carnes Sul'],
  ['Linguiça toscana', 'kg', 2499, 'Carnes', 'Casa de Carnes Sul'],
  ['Filé de tilápia', '500 g', 2799, 'Peixes', 'Pescados Litoral'],
  ['Arroz branco tipo 1', '5 kg', 2899, 'Mercearia', 'Campo Claro'],
  ['Arroz integral', '1 kg', 899, 'Mercearia', 'Campo Claro'],
  ['Feijão carioca', '1 kg', 849, 'Mercearia', 'Boa Terra'],
  ['Feijão preto', '1 kg', 899, 'Mercearia', 'Boa Terra'],
  ['Açúcar cristal', '1 kg', 499, 'Mercearia', 'Doce Vale'],
  ['Café torrado e moído', '500 g', 2699, 'Mercearia', 'Grão da Serra'],
  ['Farinha de trigo', '1 kg', 599, 'Mercearia', 'Moinho Sul'],
  ['Farinha de mandioca', '500 g', 549, 'Mercearia', 'Engenho da Ilha'],
  ['Macarrão espaguete', '500 g', 499, 'Mercearia', 'Nonna Lúcia'],
  ['Molho de tomate', '340 g', 349, 'Mercearia', 'Nonna Lúcia'],
  ['Óleo de soja', '900 ml', 799, 'Mercearia', 'Campo Claro'],
  ['Azeite de oliva extravirgem', '500 ml', 3499, 'Mercearia', 'Oliveiras do Sul'],
  ['Sal refinado', '1 kg', 299, 'Mercearia', 'Salinas do Sul'],
  ['Achocolatado em pó', '400 g', 899, 'Mercearia', 'Cacau Bom'],
  ['Biscoito cream cracker', '200 g', 449, 'Mercearia', 'Crocante'],
  ['Biscoito recheado de chocolate', '140 g', 299, 'Mercearia', 'Crocante'],
  ['Goiabada cascão', '300 g', 749, 'Mercearia', 'Doce Vale'],
  ['Doce de leite', '400 g', 1099, 'Mercearia', 'Serra Azul'],
  ['Erva-mate para chimarrão', '1 kg', 1999, 'Mercearia', 'Ervateira Pinhal'],
  ['Água mineral sem gás', '1,5 L', 299, 'Bebidas', 'Fonte Clara'],
  ['Refrigerante de guaraná', '2 L', 899, 'Bebidas', 'Brisa'],
  ['Suco de laranja integral', '1 L', 1199, 'Bebidas', 'Pomar da Ilha'],
  ['Detergente líquido', '500 ml', 299, 'Limpeza', 'Limpa Fácil'],
  ['Sabão em pó', '1 kg', 1599, 'Limpeza', 'Limpa Fácil'],
  ['Água sanitária', '2 L', 799, 'Limpeza', 'Limpa Fácil'],
  ['Papel toalha', '2 rolos', 799, 'Limpeza', 'Folha Branca'],
  ['Papel higiênico folha dupla', '12 rolos', 2199, 'Higiene', 'Folha Branca'],
  ['Creme dental', '90 g', 549, 'Higiene', 'Sorriso'],
  ['Sabonete em barra', '85 g', 249, 'Higiene', 'Flor do Campo'],
  ['Xampu', '350 ml', 1499, 'Higiene', 'Flor do Campo'],
  ['Pão de queijo congelado', '1 kg', 2499, 'Congelados', 'Quitanda Mineira'],
  ['Pizza de muçarela congelada', '460 g', 1999, 'Congelados', 'Nonna Lúcia'],
]);

export const DEMO_MARKETS: DemoMarket[] = [
  {
    market_name: 'Mercado Ilha Verde',
    bakery: 'Padaria Ilha Verde',
    name: 'Centro',
    city: 'Florianópolis',
    address: 'Rua Felipe Schmidt, 410 - Centro, Florianópolis',
    latitude: -27.5969,
    longitude: -48.5495,
    priceFactor: 1,
    without: [],
    extras: rows([
      ['Pastel de camarão congelado', '400 g', 2690, 'Congelados', 'Sabor da Ilha'],
      ['Café expresso em cápsulas', '10 un', 2290, 'Mercearia', 'Grão da Serra'],
    ]),
    noPhoto: ['Bolo de fubá', 'Cheiro-verde', 'Linguiça toscana', 'Pastel de camarão congelado'],
    stock: {
      'Abacaxi pérola': 3,
      'Azeite de oliva extravirgem': 2,
      'Filé de tilápia': 2,
      'Ovos brancos': 12,
      'Pão de queijo congelado': 150,
      'Café expresso em cápsulas': 5,
    },
  },
  {
    market_name: 'Supermercado Maré Alta',
    bakery: 'Padaria Maré Alta',
    name: 'Trindade',
    city: 'Florianópolis',
    address: 'Rua Lauro Linhares, 1200 - Trindade, Florianópolis',
    latitude: -27.5887,
    longitude: -48.521,
    priceFactor: 0.95,
    without: ['Erva-mate para chimarrão'],
    extras: rows([
      ['Lasanha à bolonhesa congelada', '600 g', 2299, 'Congelados', 'Nonna Lúcia'],
      ['Granola com mel', '800 g', 2199, 'Mercearia', 'Campo Claro'],
      ['Pasta de amendoim integral', '500 g', 2499, 'Mercearia', 'Cacau Bom'],
      ['Macarrão instantâneo', '85 g', 249, 'Mercearia', 'Nonna Lúcia'],
    ]),
    noPhoto: ['Couve manteiga', 'Presunto cozido fatiado', 'Pasta de amendoim integral'],
    stock: { 'Doce de leite': 2, 'Mamão formosa': 3, Xampu: 1, 'Granola com mel': 4 },
  },
  {
    market_name: 'Empório da Lagoa',
    bakery: 'Forno da Lagoa',
    name: 'Lagoa da Conceição',
    city: 'Florianópolis',
    address: 'Avenida das Rendeiras, 880 - Lagoa da Conceição, Florianópolis',
    latitude: -27.604,
    longitude: -48.466,
    priceFactor: 1.15,
    without: ['Sabão em pó', 'Água sanitária', 'Pizza de muçarela congelada', 'Macarrão espaguete'],
    extras: rows([
      ['Ostras frescas', 'dúzia', 3500, 'Frutos do mar', 'Fazenda Marinha Ribeirão'],
      ['Camarão rosa limpo', '500 g', 5990, 'Frutos do mar', 'Pescados Litoral'],
      ['Berbigão limpo', '500 g', 2490, 'Frutos do mar', 'Pescados Litoral'],
      ['Tainha inteira', 'kg', 2990, 'Peixes', 'Pescados Litoral'],
      ['Pão de banana caseiro', 'un', 1490, 'Padaria', OWN_BAKERY],
      ['Mel silvestre', '500 g', 3290, 'Mercearia', 'Apiário Costa da Lagoa'],
      ['Queijo colonial', 'kg', 5990, 'Laticínios', 'Queijaria Serra Catarinense'],
      ['Cerveja artesanal pilsen', '500 ml', 1690, 'Bebidas', 'Cervejaria da Ilha'],
    ]),
    noPhoto: ['Berbigão limpo', 'Tainha inteira', 'Mel silvestre', 'Pão de banana caseiro', 'Cebola'],
    stock: { 'Ostras frescas': 3, 'Camarão rosa limpo': 5, 'Tainha inteira': 1, 'Queijo colonial': 4, 'Banana prata': 1 },
  },
  {
    market_name: 'Mercado Ponte Sul',
    bakery: 'Padaria Ponte Sul',
    name: 'Kobrasol',
    city: 'São José',
    address: 'Rua Koesa, 300 - Kobrasol, São José',
    latitude: -27.593,
    longitude: -48.615,
    priceFactor: 0.9,
    without: ['Suco de laranja integral', 'Leite desnatado'],
    extras: rows([
      ['Arroz parboilizado', '5 kg', 2690, 'Mercearia', 'Campo Claro'],
      ['Carvão vegetal', '3 kg', 1890, 'Utilidades', 'Brasa Forte'],
      ['Linguiça calabresa defumada', '500 g', 1690, 'Carnes', 'Casa de Carnes Sul'],
      ['Picanha bovina', 'kg', 7990, 'Carnes', 'Casa de Carnes Sul'],
      ['Farofa pronta temperada', '400 g', 699, 'Mercearia', 'Engenho da Ilha'],
    ]),
    noPhoto: ['Carvão vegetal', 'Limão taiti', 'Farofa pronta temperada'],
    stock: { 'Picanha bovina': 3, 'Peito de frango': 4, 'Requeijão cremoso': 2, 'Carvão vegetal': 150 },
  },
];

/** A staple's price in a market: scaled, then ending in 9 as shelves usually do. */
export function shelfPrice(base: number, factor: number): number {
  // Returned untouched so that a base price not ending in 9 survives: 2690 would otherwise become
  // 2689.
  if (factor === 1) return base;
  // Rounds the scaled price to the nearest ten cents and takes one cent off. A base of 549 at 1.15
  // is 631.35, which rounds to 630 and gives 629; at 0.9 it is 494.1, giving 489. The result is
  // never below 99, so a very small base cannot end up at 9 cents or less than nothing.
  return Math.max(99, Math.round((base * factor) / 10) * 10 - 1);
}

/** A market's shelf as it is seeded: the staples it sells at its prices, then its own products. */
export function shelf(m: DemoMarket): DemoProduct[] {
  const staples = STAPLES.filter((p) => !m.without.includes(p.key)).map((p) => ({ ...p, price: shelfPrice(p.price, m.priceFactor) }));
  return [...staples, ...m.extras].map((p) => (p.brand === OWN_BAKERY ? { ...p, brand: m.bakery } : p));
}
