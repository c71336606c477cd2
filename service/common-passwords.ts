// Passwords that are long enough yet among the first an attacker tries: the most common ones
// of 12 characters or more, and the patterns such lists are full of (one character over and
// over, a short group repeated, a run of digits or letters in order).

const COMMON = new Set([
  '123456789123',
  '123456123456',
  '1q2w3e4r5t6y',
  '1qaz2wsx3edc',
  'qwertyuiopas',
  'qwertyuiop12',
  'qwertyuiop123',
  'qwerty123456',
  '123456qwerty',
  'asdfghjklçzx',
  'password1234',
  'password12345',
  'password123456',
  'senha1234567',
  'senha12345678',
  'senha123456789',
  'minhasenha123',
  'minhasenha1234',
  'mudar1234567',
  'iloveyou1234',
  'teamo1234567',
  'brasil123456',
  'abc123456789',
  'abcd12345678',
  'administrador',
  'administrator',
]);

const SEQUENCES = ['0123456789', 'abcdefghijklmnopqrstuvwxyz', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/** Each step goes one on (or one back) in a sequence, wrapping round from its end to its start. */
function inOrder(text: string): boolean {
  return SEQUENCES.some((seq) =>
    [1, -1].some((dir) =>
      [...text].every((c, i) => {
        if (i === 0) return seq.includes(c);
        const prev = seq.indexOf(text[i - 1] as string);
        return prev >= 0 && seq[(prev + dir + seq.length) % seq.length] === c;
      }),
    ),
  );
}

/** A group of at most four characters said again and again ("aaaa…", "abcabc…", "1212…"). */
function repeated(chars: string[]): boolean {
  for (let size = 1; size <= 4 && size < chars.length; size++) {
    if (chars.every((c, i) => c === chars[i % size])) return true;
  }
  return false;
}

export function commonPassword(password: string): boolean {
  const folded = password.normalize('NFC').toLowerCase();
  return COMMON.has(folded) || repeated([...folded]) || inOrder(folded);
}
