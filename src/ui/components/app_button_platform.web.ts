/** The browser keeps left and right margins where they are, whatever the page's direction. */
export const PHYSICAL_MARGINS_MIRRORED: boolean = false;
/** The browser draws Tajawal's letters about a pixel above the middle of their line; this centres them on the icon. */
export const LABEL_NUDGE: number = 1;
