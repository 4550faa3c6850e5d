// The completion figure in its box: an arc from the top, clockwise, and a
// check mark drawn in a frame turned by −45° about (W / 3, H / 2).

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface CompletedFigure {
  /** Sweep of the arc in degrees, clockwise from −90°. */
  sweepDegrees: number;
  first: Segment;
  second: Segment;
}

export const ARC_START_DEGREES = -90;
const TURN = -Math.PI / 4;

/** Progress of the two strokes: e runs in the first half of v, f in the second. */
export function strokeProgress(v: number): { e: number; f: number } {
  'worklet';
  return {
    e: v <= 0.5 ? v / 0.5 : 1,
    f: v < 0.5 ? 0 : (v - 0.5) / 0.5,
  };
}

/** A point of the turned frame in box coordinates. */
function turned(W: number, H: number, x: number, y: number): { x: number; y: number } {
  'worklet';
  const cos = Math.cos(TURN);
  const sin = Math.sin(TURN);
  return { x: W / 3 + x * cos - y * sin, y: H / 2 + x * sin + y * cos };
}

function segment(W: number, H: number, x1: number, y1: number, x2: number, y2: number): Segment {
  'worklet';
  const a = turned(W, H, x1, y1);
  const b = turned(W, H, x2, y2);
  return { x1: a.x, y1: a.y, x2: b.x, y2: b.y };
}

/** The figure at value v in a W × H box (y downwards). */
export function completedFigure(v: number, W: number, H: number): CompletedFigure {
  'worklet';
  const { e, f } = strokeProgress(v);
  return {
    sweepDegrees: 360 * v,
    first: segment(W, H, 0, 0, 0, 0.2 * W * e),
    second: segment(W, H, 0, 0.2 * W, 0.4 * W * f, 0.2 * W),
  };
}
