// The web painters draw on a 2D canvas; a recording context shows what they draw.
import { BUBBLE_DARK, BUBBLE_LIGHT, type Bubble } from './bubbles/bubbles';
import { canvasRows, paintBubbles, type BubbleContext, type BubbleSprites } from './bubbles/bubbleCanvas.web';
import { bubbleFrame } from './cloud/cloudGeometry';
import { drawSpriteSheet, spriteCorner, spriteLayout, type SheetContext } from './bubbles/bubbleSprites';
import { paintCompletedFigure, type FigureContext } from './checkmark/checkMarkCanvas.web';
import { recordingContext, type Call } from '@/testing/recordingContext';

/**
 * The end height is always 10, so at t = 0.5 it lifts a bubble by 5 points: 30 + 240 × 0.5 − 5
 * gives the 145 expected for the first one below.
 */
const bubble = (color: number, drift: number, startDepth: number, radius = 5): Bubble => ({
  color,
  drift,
  endHeight: 10,
  radius,
  startDepth,
});

describe('paintBubbles', () => {
  // Drift and depth differ so that each bubble lands on a place of its own. The third also has
  // another colour and radius, which shows that the colour picks the sheet and the radius picks
  // the cell.
  const bubbles = [bubble(BUBBLE_DARK, 0, 0), bubble(BUBBLE_DARK, 20, 10), bubble(BUBBLE_LIGHT, -20, 20, 7)];
  const frame = { boxLeft: -10, boxTop: 30, S: 200, t: 0.5 };
  // Two device pixels a point; the sheets stand for themselves by name.
  const sprites: BubbleSprites = {
    layout: spriteLayout([5, 7], 2),
    sheets: new Map([
      [BUBBLE_DARK, 'dark sheet' as unknown as CanvasImageSource],
      [BUBBLE_LIGHT, 'light sheet' as unknown as CanvasImageSource],
    ]),
  };

  it('clears, copies every bubble from its sheet at its place, in list order, and keeps only the big circle', () => {
    const { ctx, calls } = recordingContext<BubbleContext>();
    paintBubbles(ctx, bubbles, frame, 390, 844, sprites);

    // The canvas is cleared in points, under the scale of 2. The scale is then taken off because
    // the copies are placed in device pixels.
    expect(calls.slice(0, 3)).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['clearRect', 0, 0, 390, 844],
      ['setTransform', 1, 0, 0, 1, 0, 0],
    ]);
    // x = boxLeft + S/2 + drift·t, y = boxTop + (1.2S + depth)(1 − t) − endHeight·t: (90, 145), (100, 150), (80, 155),
    // in device pixels less half the cell (22 for radius 5, 30 for radius 7, after it on the sheet).
    expect(calls.slice(3, 6)).toEqual([
      ['drawImage', 'dark sheet', 0, 0, 22, 22, 180 - 11, 290 - 11, 22, 22],
      ['drawImage', 'dark sheet', 0, 0, 22, 22, 200 - 11, 300 - 11, 22, 22],
      ['drawImage', 'light sheet', 22, 0, 30, 30, 160 - 15, 310 - 15, 30, 30],
    ]);
    // The mask: the circle of the S × S box, on the screen, in points, keeping what lies in it;
    // then the canvas lays new pixels over as it did.
    expect(calls.slice(6)).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['globalCompositeOperation=', 'destination-in'],
      ['beginPath'],
      ['arc', 90, 130, 100, 0, 2 * Math.PI],
      ['fill'],
      ['globalCompositeOperation=', 'source-over'],
    ]);
  });

  // Culling goes by the canvas and not by the circle, since the mask cuts away what lies outside
  // the circle afterwards.
  it('copies every bubble that reaches into the canvas, also those outside the circle, and none wholly beyond it', () => {
    // Centres at 234 + 10i points, so copies' tops at 2 × (234 + 10i) − 11 = 457 + 20i device pixels.
    const many = Array.from({ length: 500 }, (_, i) => bubble(i % 3 ? BUBBLE_DARK : BUBBLE_LIGHT, 0, 10 * i));
    const { ctx, calls } = recordingContext<BubbleContext>();
    paintBubbles(ctx, many, { boxLeft: 0, boxTop: 0, S: 195, t: 0 }, 390, 844, sprites);
    const copies = calls.filter(([name]) => name === 'drawImage');
    // The canvas ends at row 1688 (844 points): bubbles 0 to 61 reach into it.
    expect(copies).toHaveLength(62);
    // Entry 7 of a recorded call is the copy's top, after the name, the sheet, the four source
    // numbers and the left edge. Bubble 61 starts at 457 + 1220 = 1677 and still shows; bubble 62
    // would start at 1697, past the last row.
    expect(copies.every((call) => (call[7] as number) < 1688 && (call[7] as number) + 22 > 0)).toBe(true);
    // One mask serves all the bubbles, however many are copied.
    expect(calls.filter(([name]) => name === 'arc')).toHaveLength(1);
  });

  it('keeps the canvas at the band until the circle sinks, then takes the whole screen once', () => {
    const W = 390;
    const H = 844;
    // Carries the height from one frame to the next, as `canvasRows` is given the rows the canvas
    // has so far.
    let rows = 0;
    const heights: number[] = [];
    for (const [p, q] of [
      [0, 0],
      [0.5, 0],
      [1, 0],
      [1, 0.01],
      [1, 0.5],
      [1, 1],
    ]) {
      rows = canvasRows(bubbleFrame(W, H, p, q, 0.5), H, rows);
      heights.push(rows);
    }
    // Raising p alone leaves the height at 380. The first q above 0, here 0.01, takes it to the
    // full 844, where it stays, so the height changes once in the whole run.
    expect(heights).toEqual([380, 380, 380, H, H, H]);
  });
});

describe('bubble sprites', () => {
  it('lays each radius out once, smallest first, in cells of even size with room for the smoothed edge', () => {
    // The radii come unsorted and with 7 twice. At ratio 1 a cell is the diameter plus 2: 12, 16
    // and 50, placed at 0, 12 and 28, which makes the sheet 78 wide and as high as its largest
    // cell.
    expect(spriteLayout([7, 5, 7, 24], 1)).toEqual({
      ratio: 1,
      cells: new Map([
        [5, { x: 0, size: 12 }],
        [7, { x: 12, size: 16 }],
        [24, { x: 28, size: 50 }],
      ]),
      width: 78,
      height: 50,
    });
  });

  it.each([1, 1.5, 2, 2.625, 3])('fits every radius from 5 to 24 in its cell at %s device pixels a point', (ratio) => {
    const radii = Array.from({ length: 20 }, (_, i) => i + 5);
    const { cells, width, height } = spriteLayout(radii, ratio);
    let end = 0;
    for (const radius of radii) {
      const cell = cells.get(radius)!;
      // An even size puts the cell's centre on a whole pixel. Radius 5 at ratio 1.5 needs 15 + 2 =
      // 17 pixels, so its cell must have at least 18.
      expect(cell.size % 2).toBe(0);
      expect(cell.size).toBeGreaterThanOrEqual(2 * radius * ratio + 2);
      expect(cell.size).toBeLessThanOrEqual(height);
      // Each cell starts where the last one ended, with no gap and no overlap, so a copy never
      // takes in part of its neighbour.
      expect(cell.x).toBe(end);
      end += cell.size;
    }
    expect(width).toBe(end);
  });

  it("draws each radius at its cell's centre, in device pixels, in the sheet's colour", () => {
    const { ctx, calls } = recordingContext<SheetContext>();
    // At ratio 2 radius 5 becomes 10 pixels, centred at 11 in its cell of 22. The cell for radius
    // 7 starts at 22 and is 30 wide, so its centre is at 37. Each circle has a path of its own.
    drawSpriteSheet(ctx, spriteLayout([5, 7], 2), '#bc53fa');
    expect(calls).toEqual([
      ['fillStyle=', '#bc53fa'],
      ['beginPath'],
      ['arc', 11, 11, 10, 0, 2 * Math.PI],
      ['fill'],
      ['beginPath'],
      ['arc', 22 + 15, 15, 14, 0, 2 * Math.PI],
      ['fill'],
    ]);
  });

  it('copies to whole device pixels with the centre within half a pixel of its place', () => {
    const cell = { x: 0, size: 30 };
    for (const [cx, cy, ratio] of [
      [10.3, 20.7, 1],
      [100.25, -3.75, 2],
      [57.1, 402.49, 2.625],
      [-12.5, 0.5, 3],
    ]) {
      // In the first row the exact corner is 10.3 − 15 = −4.7. The whole pixel −5 puts the centre
      // at 10, which is 0.3 off; −4 would be 0.7 off and fail.
      const [x, y] = spriteCorner(cx, cy, cell, ratio);
      expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
      expect(Math.abs(x + cell.size / 2 - cx * ratio)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(y + cell.size / 2 - cy * ratio)).toBeLessThanOrEqual(0.5);
    }
  });
});

describe('paintCompletedFigure', () => {
  // Collects the straight strokes as [x1, y1, x2, y2], rounded to a tenth so that the expected
  // numbers can stay short.
  const strokes = (calls: Call[]) => {
    const lines: number[][] = [];
    calls.forEach(([name, ...args], i) => {
      if (name === 'lineTo') {
        // The start point is read from the call just before, so this holds only while each
        // `lineTo` directly follows the call that sets its start.
        const [, x1, y1] = calls[i - 1];
        lines.push([x1, y1, ...args].map((n) => Math.round((n as number) * 10) / 10));
      }
    });
    return lines;
  };

  it('at v = 1 draws both strokes of the check mark and the full circle with a thin purple pen', () => {
    const { ctx, calls } = recordingContext<FigureContext>();
    paintCompletedFigure(ctx, 1);
    expect(calls).toContainEqual(['strokeStyle=', '#5113aa']);
    expect(calls).toContainEqual(['lineWidth=', 1]);
    expect(strokes(calls)).toEqual([
      [33.3, 50, 47.5, 64.1],
      [47.5, 64.1, 75.8, 35.9],
    ]);
    const arc = calls.find(([name]) => name === 'ellipse');
    // The angle −π/2 is the top of the circle, and the sweep from there is one full turn.
    expect(arc).toEqual(['ellipse', 50, 50, 50, 50, 0, -Math.PI / 2, -Math.PI / 2 + 2 * Math.PI]);
    // Two strokes for the check mark and one for the circle.
    expect(calls.filter(([name]) => name === 'stroke')).toHaveLength(3);
  });

  it('at v = 0.5 draws half the circle and only the first stroke', () => {
    const { ctx, calls } = recordingContext<FigureContext>();
    paintCompletedFigure(ctx, 0.5);
    const [first, second] = strokes(calls);
    expect(first).toEqual([33.3, 50, 47.5, 64.1]);
    // The second stroke is still issued at half way, but it ends where it starts and so has no
    // length yet.
    expect(second.slice(0, 2)).toEqual(second.slice(2));
    // Entry 7 is the end angle. Half a turn from the top, −π/2 + π, is π/2, the bottom of the
    // circle; the comparison leaves room for floating-point error.
    expect(calls.find(([name]) => name === 'ellipse')?.[7]).toBeCloseTo(Math.PI / 2, 12);
  });
});
