// Texts put together from Arabic words and Latin or numeric pieces (invoice numbers, dates, phone
// numbers, amounts). Left alone, the bidirectional algorithm tears such pieces apart: in
// "INV-000014 · 20 ديسمبر 2026" the day joins the number and leaves its month. Each piece is
// isolated (first-strong isolate) so it is laid out whole, and the text starts with a right-to-left
// mark so the pieces follow the Arabic reading order on every platform (Android picks a
// paragraph's direction from its first strong letter; a text of digits alone would sit at the left).

import { formatDateTime } from './format';

const RLM = '\u200F';
const FSI = '\u2068';
const RLI = '\u2067';
const LRI = '\u2066';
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

/**
 * The separator between the parts of a line: the dot is held to the text before it, so a wrapped
 * line never starts with a stray "·".
 */
export const SEPARATOR = `${NBSP}· `;

/** Pieces joined in reading order by " · " (the card subtitles). */
export function joinedText(pieces: readonly (string | number)[], separator = SEPARATOR): string {
  return RLM + pieces.map(isolated).join(separator);
}

/**
 * A value and its unit ("25.00 USD", "3 مشتريات", "أساسي 1,200.00") as one piece a line never
 * breaks inside: their spaces do not break and the whole is isolated, so a wrap or the words
 * around it cannot pull them apart.
 */
export function withUnit(first: string | number, second: string | number): string {
  return isolated(`${first}${NBSP}${second}`.replace(/ /g, NBSP));
}

/** An amount in dollars, its sign always after the figures ("10.00$"), whatever the line around it. */
export function dollarText(amount: string): string {
  return `${LRI}${amount}$${PDI}`;
}

/**
 * A date and time for a screen, as formatDateTime writes it ("4 يناير 2027 · 10:52 م"), with the
 * time held to its "ص"/"م" and the separator to the date, so a wrap splits neither.
 */
export function dateTimeText(value: unknown): string {
  return formatDateTime(value).replace(' · ', SEPARATOR).replace(/(\d) ([صم])$/, `$1${NBSP}$2`);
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
