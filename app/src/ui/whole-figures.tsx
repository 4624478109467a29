/** A word that holds a digit: a date, an amount, a code. */
const FIGURE = /(\S*\d\S*)/;

/**
 * Text whose figures never break across lines: "30-11-2026" or "DK2026-0005-0023" would otherwise wrap at
 * a hyphen. The text reads exactly as given; only the spaces between words may break.
 */
export function WholeFigures({ text }: { text: string }) {
  return (
    <>
      {text.split(FIGURE).map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} class="whole-figure">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
