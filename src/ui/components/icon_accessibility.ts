// Shared by the icons of the first screens and of the rest; imports nothing, so the entry stays small.

/**
 * What keeps an icon out of the accessibility tree: its glyph is a private-use character that a
 * screen reader would read before the label beside it. `aria-hidden` for the browser, the other two
 * for each phone's reader.
 */
export const HIDDEN_FROM_ACCESSIBILITY = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Props that make an icon decorative unless it is given a name of its own (then it is an image). */
export function iconAccessibility(label: string | undefined) {
  return label ? ({ accessibilityRole: 'image', accessibilityLabel: label } as const) : HIDDEN_FROM_ACCESSIBILITY;
}
