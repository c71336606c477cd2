// Product photos drawn by the service itself: a tile in the category's colour with the
// product's initial and name. Nothing is fetched from elsewhere.

const PALETTE: Record<string, [string, string]> = {
  Hortifrúti: ['#2e7d32', '#c8e6c9'],
  Padaria: ['#8d6e63', '#efebe9'],
  Laticínios: ['#1565c0', '#e3f2fd'],
  Frios: ['#ad1457', '#fce4ec'],
  Carnes: ['#c62828', '#ffebee'],
  Peixes: ['#00838f', '#e0f7fa'],
  'Frutos do mar': ['#ef6c00', '#fff3e0'],
  Mercearia: ['#6d4c41', '#fff8e1'],
  Bebidas: ['#6a1b9a', '#f3e5f5'],
  Limpeza: ['#0277bd', '#e1f5fe'],
  Higiene: ['#00695c', '#e0f2f1'],
  Congelados: ['#3949ab', '#e8eaf6'],
  Utilidades: ['#455a64', '#eceff1'],
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a name into at most two lines of about `width` characters, the second cut with "…". */
function lines(name: string, width: number): string[] {
  const words = name.split(/\s+/).filter(Boolean);
  const out: string[] = [''];
  for (const w of words) {
    const current = out[out.length - 1] ?? '';
    if (current === '' || current.length + 1 + w.length <= width) out[out.length - 1] = current ? `${current} ${w}` : w;
    else if (out.length < 2) out.push(w);
    else {
      out[1] = `${out[1] ?? ''} ${w}`;
    }
  }
  return out.map((l) => (l.length > width ? l.slice(0, width - 1) + '…' : l));
}

export function productSvg(name: string, category: string): string {
  const [ink, paper] = PALETTE[category] ?? ['#176b46', '#e8f5e9'];
  const initial = escapeXml(([...name.trim()][0] ?? '?').toUpperCase());
  const text = lines(name, 22)
    .map((l, i) => `<text x="160" y="${178 + i * 22}" font-size="17">${escapeXml(l)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220" role="img">` +
    `<title>${escapeXml(name)}</title>` +
    `<rect width="320" height="220" rx="16" fill="${paper}"/>` +
    `<circle cx="160" cy="88" r="58" fill="${ink}"/>` +
    `<g font-family="system-ui, sans-serif" text-anchor="middle">` +
    `<text x="160" y="110" font-size="64" font-weight="700" fill="#fff">${initial}</text>` +
    `<g fill="${ink}">${text}</g></g></svg>`
  );
}
