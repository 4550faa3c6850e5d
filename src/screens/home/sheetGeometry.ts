// Every size and position of the menu sheet as a function of the one
// controller value t (0 collapsed, 1 expanded), the screen height H and the
// top system inset P. All values are in points from the sheet's inner edges.

export const COLLAPSED_SHEET_HEIGHT = 120;

export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

export function sheetHeight(t: number, maxHeight: number): number {
  return lerp(COLLAPSED_SHEET_HEIGHT, maxHeight, t);
}

export function headerTopMargin(t: number, topInset: number): number {
  return lerp(20, 20 + topInset, t);
}

export function headerFontSize(t: number): number {
  return lerp(14, 24, t);
}

export function itemBorderRadius(t: number): number {
  return lerp(8, 24, t);
}

export function iconSize(t: number): number {
  return lerp(44, 70, t);
}

/** Measured from the sheet's right inner edge, whatever the name says. */
export function iconLeftMargin(t: number, index: number): number {
  return lerp(60 * index, 0, t);
}

export function iconTopMargin(t: number, index: number, topInset: number): number {
  return lerp(36, 80 + 94 * index, t) + headerTopMargin(t, topInset);
}

export interface SheetGeometry {
  sheetHeight: number;
  headerTopMargin: number;
  headerFontSize: number;
  itemBorderRadius: number;
  iconSize: number;
  iconLeftMargins: number[];
  iconTopMargins: number[];
}

export function sheetGeometry(t: number, maxHeight: number, topInset: number, entryCount: number): SheetGeometry {
  const indices = Array.from({ length: entryCount }, (_, index) => index);
  return {
    sheetHeight: sheetHeight(t, maxHeight),
    headerTopMargin: headerTopMargin(t, topInset),
    headerFontSize: headerFontSize(t),
    itemBorderRadius: itemBorderRadius(t),
    iconSize: iconSize(t),
    iconLeftMargins: indices.map((index) => iconLeftMargin(t, index)),
    iconTopMargins: indices.map((index) => iconTopMargin(t, index, topInset)),
  };
}

/** The title as drawn: a font size, and a scale over it about its top right corner. */
export interface HeaderLook {
  fontSize: number;
  scale: number;
}

/**
 * The title at rest takes its exact size. While the sheet moves it keeps the
 * size it last rested at and is scaled to the size of the moment, so that no
 * frame lays out its text anew at a new size; on screen it is the same size.
 */
export function headerLook(fontSize: number, atRest: boolean, restingSize: number): HeaderLook {
  if (atRest) return { fontSize, scale: 1 };
  return { fontSize: restingSize, scale: fontSize / restingSize };
}
