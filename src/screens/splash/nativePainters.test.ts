// The native painters record their frames into Skia pictures; a recording
// canvas shows what they draw, without Skia's native side.
import type { ClipOp, SkPaint, SkPath, SkRect } from '@shopify/react-native-skia';

import { BUBBLE_DARK, BUBBLE_LIGHT, type Bubble } from './bubbles/bubbles';
import { recordBubbles, type BubbleTarget } from './bubbles/bubblePicture';
import { recordCompletedFigure, type FigureTarget } from './checkmark/checkMarkPicture';

type Call = [string, ...unknown[]];

/**
 * The proxy answers every property read with a function that logs its name and arguments, so no
 * canvas method has to be listed here. Those functions return undefined, so a painter under test
 * cannot rely on a canvas result.
 */
function recordingCanvas<T extends object>(): { canvas: T; calls: Call[] } {
  const calls: Call[] = [];
  const canvas = new Proxy({} as Record<string | symbol, unknown>, {
    get: (_target, name) => (...args: unknown[]) => void calls.push([String(name), ...args]),
  });
  return { canvas: canvas as T, calls };
}

// Stand-ins for Skia's objects: only their identity matters to the painters.
const dark = { paint: 'dark' } as unknown as SkPaint;
const light = { paint: 'light' } as unknown as SkPaint;
const pen = { paint: 'pen' } as unknown as SkPaint;
const INTERSECT = 1 as ClipOp;
/**
 * Keeps the circle's numbers in a plain object, so that toEqual can compare the clip path by
 * value.
 */
const circle = (cx: number, cy: number, r: number) => ({ circle: [cx, cy, r] }) as unknown as SkPath;

const bubble = (color: number, drift: number, startDepth: number, radius: number): Bubble => ({
  color,
  drift,
  endHeight: 10,
  radius,
  startDepth,
});

describe('recordBubbles', () => {
  it('clips to the big circle, anti-aliased, then fills each bubble in list order with its colour', () => {
    const { canvas, calls } = recordingCanvas<BubbleTarget>();
    const bubbles = [bubble(BUBBLE_LIGHT, 0, 0, 5), bubble(BUBBLE_DARK, 20, 10, 9), bubble(BUBBLE_LIGHT, -20, 20, 24)];
    recordBubbles(canvas, bubbles, { boxLeft: -10, boxTop: 30, S: 200, t: 0.5 }, { dark, light, circle, intersect: INTERSECT });

    // Comparing the whole list fixes the order too: a circle drawn before the clip would fail. For
    // the second bubble, x is -10 + 100 + half its drift of 20, so 100; y is boxTop 30, plus half
    // of its starting depth 1.2 * 200 + 10, less half of endHeight 10, so 150.
    expect(calls).toEqual([
      ['clipPath', { circle: [90, 130, 100] }, INTERSECT, true],
      ['drawCircle', 90, 30 + 120 - 5, 5, light],
      ['drawCircle', 100, 30 + 125 - 5, 9, dark],
      ['drawCircle', 80, 30 + 130 - 5, 24, light],
    ]);
  });

  it('at t = 0 and t = 1 puts the centres where the rise starts and ends', () => {
    const { canvas, calls } = recordingCanvas<BubbleTarget>();
    const b = bubble(BUBBLE_DARK, -100, 40, 6);
    const paints = { dark, light, circle, intersect: INTERSECT };
    recordBubbles(canvas, [b], { boxLeft: 0, boxTop: 0, S: 300, t: 0 }, paints);
    recordBubbles(canvas, [b], { boxLeft: 0, boxTop: 0, S: 300, t: 1 }, paints);
    // Both recordings share one canvas, so the clip calls are filtered out, leaving the centre for
    // t = 0 and then the one for t = 1.
    const centres = calls.filter(([name]) => name === 'drawCircle').map(([, x, y]) => [x, y]);
    expect(centres).toEqual([
      [150, 1.2 * 300 + 40],
      [50, -10],
    ]);
  });
});

describe('recordCompletedFigure', () => {
  const box = { x: 0, y: 0, width: 100, height: 100 } as SkRect;
  // Rounds numbers to one decimal, so the strokes' diagonal ends can be written short; the box and
  // the pen pass through unchanged.
  const rounded = (calls: Call[]) =>
    calls.map(([name, ...args]) => [name, ...args.map((a) => (typeof a === 'number' ? Math.round(a * 10) / 10 : a))]);

  // At v = 0.5 the second stroke still ends where it begins, at 47.5, 64.1, while the first is
  // already whole; the sweep is 360 * v. Skia measures angles clockwise from the right, so -90 is
  // the top.
  it.each([
    // v, second stroke end, sweep
    [1, [75.8, 35.9], 360],
    [0.5, [47.5, 64.1], 180],
  ])('at v = %d draws both strokes from the turned frame, then the arc from the top', (v, secondEnd, sweep) => {
    const { canvas, calls } = recordingCanvas<FigureTarget>();
    recordCompletedFigure(canvas, v, pen, box, 100, 2);
    expect(rounded(calls)).toEqual([
      ['translate', 2, 2],
      ['drawLine', 33.3, 50, 47.5, 64.1, pen],
      ['drawLine', 47.5, 64.1, ...secondEnd, pen],
      ['drawArc', box, -90, sweep, false, pen],
    ]);
  });
});
