// Browser only: declares bundled font files as faces of the page.

// expo-font keeps the faces it declares in a style element of this id and counts a family as
// loaded once a rule for it is there. Declaring ours in the same element lets the code that comes
// later (the full icon set) find its face declared instead of adding and fetching it again.
const FACES_ID = 'expo-generated-fonts';
const declared = new Set<string>();

/**
 * Declares each face with an @font-face rule (the family name as key, the bundled file's address
 * as value). The browser's default display makes a text wait briefly for its face, fetched from
 * the app's own server, rather than show in another font first; a face that fails leaves the
 * system font. The faces are fetched once a text asks for them.
 */
export function declareFontFaces(fonts: Record<string, number | string>): void {
  let sheet = document.getElementById(FACES_ID);
  if (!(sheet instanceof HTMLStyleElement)) {
    sheet = document.createElement('style');
    sheet.id = FACES_ID;
    document.head.appendChild(sheet);
  }
  const rules = Object.entries(fonts)
    // On the web a bundled file is its address; anything else has no file to point at.
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !declared.has(entry[0]))
    .map(([family, uri]) => {
      declared.add(family);
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;
    });
  if (rules.length > 0) sheet.appendChild(document.createTextNode(rules.join('')));
}
