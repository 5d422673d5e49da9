// Texts put together from Arabic words and Latin or numeric pieces (invoice numbers, dates, phone
// numbers, amounts). Left alone, the bidirectional algorithm tears such pieces apart: in
// "INV-000014 · 20 ديسمبر 2026" the day joins the number and leaves its month. Each piece is
// isolated (first-strong isolate) so it is laid out whole, and the text starts with a right-to-left
// mark so the pieces follow the Arabic reading order on every platform (Android picks a
// paragraph's direction from its first strong letter; a text of digits alone would sit at the left).

const RLM = '\u200F';
const FSI = '\u2068';
const RLI = '\u2067';
const PDI = '\u2069';
/** A space a line never breaks at. */
export const NBSP = '\u00A0';

/** One piece kept whole whatever surrounds it. */
export function isolated(piece: string | number): string {
  return `${FSI}${piece}${PDI}`;
}

/** A composed text read right to left: pieces (isolated) and plain Arabic words as given. */
export function readingText(strings: TemplateStringsArray, ...pieces: readonly (string | number)[]): string {
  let out = RLM;
  strings.forEach((part, index) => {
    out += part;
    if (index < pieces.length) out += isolated(pieces[index]);
  });
  return out;
}

/** Pieces joined in reading order by " · " (the card subtitles). */
export function joinedText(pieces: readonly (string | number)[], separator = ' · '): string {
  return RLM + pieces.map(isolated).join(separator);
}

/**
 * An Arabic label with its colon inside a left-to-right line ("الخادم: host"): isolated right to
 * left, so the colon stays after the word instead of landing before it.
 */
export function arabicLabel(label: string): string {
  return `${RLI}${label}${PDI}`;
}

/** The text as a person reads it: without the direction marks (tests and copies). */
export function plainText(value: string): string {
  return value.replace(/[\u200E\u200F\u2066-\u2069]/g, '');
}
