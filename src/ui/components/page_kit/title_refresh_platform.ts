/** A phone pulls a list down to refresh it; the title bar needs no button for that. */
export const TITLE_BAR_REFRESH: boolean = false;
