// Which illustration shows a product: by what its name begins with (the shelf's own word for
// it: "Banana prata", "Pão francês"), else by its category.

/** First match wins; each pattern reads the start of the name, so "Biscoito sabor limão" stays a biscuit. */
const BY_NAME: [RegExp, string][] = [
  [/^banana/, 'banana'],
  [/^maçã/, 'maca'],
  [/^laranja/, 'laranja'],
  [/^lim[aã]o/, 'limao'],
  [/^mamão/, 'mamao'],
  [/^abacaxi/, 'abacaxi'],
  [/^tomate/, 'tomate'],
  [/^cebola/, 'cebola'],
  [/^batata/, 'batata'],
  [/^cenoura/, 'cenoura'],
  [/^(alface|couve|cheiro-verde|rúcula|agrião|espinafre)/, 'folhas'],
  [/^(mandioca|aipim)/, 'mandioca'],
  [/^pão de forma/, 'pao-forma'],
  [/^pão de queijo/, 'congelado'],
  [/^pão/, 'pao'],
  [/^bolo/, 'bolo'],
  [/^(leite|bebida láctea)/, 'leite'],
  [/^manteiga/, 'manteiga'],
  [/^(iogurte|requeijão|coalhada)/, 'iogurte'],
  [/^queijo/, 'queijo'],
  [/^(presunto|mortadela|salame|apresuntado)/, 'presunto'],
  [/^ovos?\b/, 'ovos'],
  [/^carne moída/, 'carne-moida'],
  [/^(peito|coxa|sobrecoxa|filé de frango|frango)/, 'frango'],
  [/^lingui[çc]a/, 'linguica'],
  [/^(picanha|alcatra|contrafilé|maminha|fraldinha|costela|carne)/, 'carne'],
  [/^camarão/, 'camarao'],
  [/^(ostras?|berbigão|mariscos?|mexilhões|vieiras?)/, 'concha'],
  [/^(filé de|tainha|tilápia|salmão|sardinha|peixe)/, 'peixe'],
  [/^feijão/, 'feijao'],
  [/^(macarrão|massa|espaguete|lasanha(?!.*congelad))/, 'massa'],
  [/^erva-mate/, 'erva'],
  [/^(óleo|azeite)/, 'oleo'],
  [/^(café|achocolatado|chá|cappuccino)/, 'cafe'],
  [/^biscoito/, 'biscoito'],
  [/^(granola|aveia|cereal)/, 'cereal'],
  [/^(molho|extrato de tomate)/, 'molho'],
  [/^goiabada/, 'goiabada'],
  [/^(doce de leite|pasta de amendoim|geleia|creme de avelã)/, 'doce'],
  [/^mel\b/, 'mel'],
  [/^água mineral/, 'agua'],
  [/^água sanitária/, 'limpeza'],
  [/^(refrigerante|guaraná)/, 'refrigerante'],
  [/^suco/, 'suco'],
  [/^cerveja/, 'cerveja'],
  [/^sabão em pó/, 'sabao-po'],
  [/^papel/, 'papel'],
  [/^sabonete/, 'sabonete'],
  [/^creme dental/, 'creme-dental'],
  [/^(xampu|condicionador)/, 'xampu'],
  [/^carvão/, 'carvao'],
];

const BY_CATEGORY: Record<string, string> = {
  Hortifrúti: 'folhas',
  Padaria: 'pao',
  Laticínios: 'leite',
  Frios: 'presunto',
  Carnes: 'carne',
  Peixes: 'peixe',
  'Frutos do mar': 'camarao',
  Bebidas: 'agua',
  Limpeza: 'limpeza',
  Higiene: 'sabonete',
  Congelados: 'congelado',
  Utilidades: 'carvao',
};

/** The kind of picture that shows a product (a key of KINDS). */
export function kindOf(name: string, category: string): string {
  const n = name.toLowerCase();
  // Whatever its name, a frozen product comes in the freezer's box.
  if (category === 'Congelados') return 'congelado';
  return BY_NAME.find(([pattern]) => pattern.test(n))?.[1] ?? BY_CATEGORY[category] ?? 'graos';
}
