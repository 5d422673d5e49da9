/** On a phone the layout swaps physical left and right margins in a right-to-left app. */
export const PHYSICAL_MARGINS_MIRRORED: boolean = true;
/** Drawn as laid out: the label's offset below was measured in the browser only. */
export const LABEL_NUDGE: number = 0;
