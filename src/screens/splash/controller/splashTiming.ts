/** From the press of the start button to the home page. */
export const HOME_DELAY_MS = 9000;

/** The picture's fade-and-rise and the progress column's fade-in. */
export const FADE_MS = 500;

/** How far below its place the picture stands before it rises. */
export const PICTURE_DROP = 50;
