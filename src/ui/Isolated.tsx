import { Fragment } from 'preact';
import { Amounts } from './Amounts';

// The separators the app puts between the values of one line.
const SEPARATORS = /( · |\n)/;

/**
 * A service text drawn in a bidirectional isolate (`<bdi>`): a record stored before the
 * service refused bidirectional controls may still hold a U+202E, which would otherwise
 * reverse everything after it on the line. A line that joins several values with " · " or
 * line breaks isolates each of them, so no value reaches the separators or the next value.
 * The text itself is unchanged (what a screen reader reads, what a search finds); amounts in
 * it keep "R$" and the number together.
 */
export function Isolated({ text }: { text: string }) {
  const pieces = text.split(SEPARATORS);
  if (pieces.length === 1) return text === '' ? null : <bdi>{<Amounts text={text} />}</bdi>;
  return (
    <>
      {pieces.map((piece, i) =>
        i % 2 === 1 ? (
          <Fragment key={i}>{piece}</Fragment>
        ) : piece === '' ? null : (
          <bdi key={i}>
            <Amounts text={piece} />
          </bdi>
        ),
      )}
    </>
  );
}
