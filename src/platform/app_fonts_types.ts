/** The app's faces (the family name as key, the bundled file as value). */
export type FontMap = Record<string, number>;

/** Whether the first frame may draw: the faces are loaded, or they failed and the system font stands in. */
export type UseAppFonts = (fonts: FontMap) => boolean;
