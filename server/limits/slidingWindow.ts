// The rate limits' window slides: hits are counted in slices of a tenth of
// the window, and a key's count is the sum of its current slice and the ten
// before it. Any span of the window's length lies inside those eleven
// slices, so no such span ever takes more than the limit; the price is that
// a key may wait up to one slice (a tenth of the window) longer than a
// window kept to the millisecond would make it.

export const SLICES_PER_WINDOW = 10;

/** The length of one slice of a window, in ms. */
export const sliceMs = (windowMs: number): number => Math.max(1, Math.ceil(windowMs / SLICES_PER_WINDOW));

/** Where counting stands at `now`: the slice hits go to, and the first slice still counted. */
export function slicesAt(now: number, windowMs: number): { current: number; countedFrom: number; length: number } {
  const length = sliceMs(windowMs);
  const current = Math.floor(now / length) * length;
  return { current, countedFrom: current - SLICES_PER_WINDOW * length, length };
}

/** When a slice's hits stop being counted. */
export const sliceLeavesAt = (sliceStart: number, windowMs: number): number => sliceStart + (SLICES_PER_WINDOW + 1) * sliceMs(windowMs);
