// Bubbles pre-drawn once: a software canvas fills a smoothed circle far more
// slowly than it copies one, so each colour's bubbles of every radius in the
// set are drawn side by side on one sheet, and a frame only copies them.

/** One radius on a sheet, in device pixels: the circle is centred in a square of `size`. */
export interface SpriteCell {
  x: number;
  size: number;
}

/** Where each radius lies on a sheet, for a canvas of `ratio` device pixels per point. */
export interface SpriteLayout {
  ratio: number;
  cells: ReadonlyMap<number, SpriteCell>;
  width: number;
  height: number;
}

// Room for the smoothed edge, in device pixels, on each side.
const EDGE = 1;

/**
 * The cells for a set of radii, left to right, each as small as its circle
 * allows. Sizes are even, so a circle's centre falls on a pixel corner and a
 * copy at whole device pixels puts it there exactly.
 */
export function spriteLayout(radii: Iterable<number>, ratio: number): SpriteLayout {
  const cells = new Map<number, SpriteCell>();
  let x = 0;
  let height = 0;
  for (const radius of [...new Set(radii)].sort((a, b) => a - b)) {
    const size = 2 * Math.ceil(radius * ratio + EDGE);
    cells.set(radius, { x, size });
    x += size;
    height = Math.max(height, size);
  }
  return { ratio, cells, width: x, height };
}

export type SheetContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'arc' | 'fill' | 'fillStyle'>;

/** Draws one colour's sheet: every radius of the layout in its cell. */
export function drawSpriteSheet(ctx: SheetContext, layout: SpriteLayout, color: string): void {
  ctx.fillStyle = color;
  for (const [radius, cell] of layout.cells) {
    ctx.beginPath();
    ctx.arc(cell.x + cell.size / 2, cell.size / 2, radius * layout.ratio, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/**
 * Where a bubble centred at (cx, cy) points is copied to, in device pixels:
 * its cell's corner, on whole pixels, the centre within half a pixel of its place.
 */
export function spriteCorner(cx: number, cy: number, cell: SpriteCell, ratio: number): [number, number] {
  const half = cell.size / 2;
  return [Math.round(cx * ratio) - half, Math.round(cy * ratio) - half];
}
