// Turns an answer's bytes into text by the rules of its Content-Type:
// the named charset when it is one we know; JSON without one is UTF-8; anything else ISO-8859-1.
// Bytes that are invalid in that charset make the answer unreadable (null).

function parse(contentType: string | null): { type: string; charset: string | null } {
  if (!contentType) return { type: '', charset: null };
  const [type = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);

// Exact ISO-8859-1: every byte is the code point of the same value (TextDecoder would use windows-1252).
function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string | null {
  const { type, charset } = parse(contentType);
  let label = charset;
  // One decoder, made once: the first one costs the engine a converter lookup.
  let decoder = label === null || LATIN1.has(label) ? null : decoderFor(label);
  if (label === null || (!LATIN1.has(label) && decoder === null)) {
    label = isJsonType(type) ? 'utf-8' : 'iso-8859-1';
    decoder = LATIN1.has(label) ? null : decoderFor(label);
  }
  if (decoder === null) return latin1(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}
