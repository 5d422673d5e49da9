/** A desktop browser cannot pull a list down, so the title bar offers the refresh. */
export const TITLE_BAR_REFRESH: boolean = true;
