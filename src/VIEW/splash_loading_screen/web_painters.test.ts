// The web painters draw on a 2D canvas; a recording context shows what they draw.
import { BUBBLE_DARK, BUBBLE_LIGHT, type Bubble } from './bubbles/bubbles';
import { paintBubbles, type BubbleContext } from './bubbles/bubble_canvas.web';
import { paintCompletedFigure, type FigureContext } from './check_mark/check_mark_canvas.web';

type Call = [string, ...unknown[]];

/** A context that writes down every call and every colour or width it is given. */
function recorder<T extends object>(): { ctx: T; calls: Call[] } {
  const calls: Call[] = [];
  // The target stays empty: reading any name yields a function that logs its call and returns
  // undefined, so a painter that needed a return value or read a property back would not work with
  // this recorder.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (_target, name) => (...args: unknown[]) => void calls.push([String(name), ...args]),
    set: (_target, name, value) => {
      // The trailing "=" keeps assignments apart from method calls in the log; returning true
      // matters because a falsy result from a set trap throws in strict mode.
      calls.push([`${String(name)}=`, value]);
      return true;
    },
  });
  return { ctx: ctx as T, calls };
}

/**
 * endHeight is fixed at 10, so at t = 0.5 it lifts each bubble by 5, the "- 5" in the expected
 * positions.
 */
const bubble = (color: number, drift: number, startDepth: number, radius = 5): Bubble => ({
  color,
  drift,
  endHeight: 10,
  radius,
  startDepth,
});

describe('paintBubbles', () => {
  const bubbles = [bubble(BUBBLE_DARK, 0, 0), bubble(BUBBLE_DARK, 20, 10), bubble(BUBBLE_LIGHT, -20, 20, 7)];
  // The circle's radius is 200 / 2 = 100 and its centre (-10 + 100, 30 + 100) = (90, 130), which
  // the clip arc below must match.
  const frame = { boxLeft: -10, boxTop: 30, S: 200, t: 0.5 };

  it('clears, clips to the big circle and fills every bubble at its place, one by one in list order', () => {
    const { ctx, calls } = recorder<BubbleContext>();
    paintBubbles(ctx, bubbles, frame, 390, 844);

    expect(calls[0]).toEqual(['clearRect', 0, 0, 390, 844]);
    // The clip: the circle of the S × S box, on the screen.
    expect(calls.slice(1, 5)).toEqual([['save'], ['beginPath'], ['arc', 90, 130, 100, 0, 2 * Math.PI], ['clip']]);

    // The first arc is the clip, so it is dropped. For the second bubble, x = 90 + 20 · 0.5 = 100
    // and y = 30 + (240 + 10) · 0.5 - 5 = 150.
    const arcs = calls.filter(([name]) => name === 'arc').slice(1);
    // x = boxLeft + S/2 + drift·t, y = boxTop + (1.2S + depth)(1 − t) − endHeight·t
    expect(arcs).toEqual([
      ['arc', 90, 30 + 120 - 5, 5, 0, 2 * Math.PI],
      ['arc', 100, 30 + 125 - 5, 5, 0, 2 * Math.PI],
      ['arc', 80, 30 + 130 - 5, 7, 0, 2 * Math.PI],
    ]);
    // Each bubble is a path and a fill of its own; the colour is set where it changes.
    const drawing = calls.slice(5, -1).map(([name, ...args]) => (name === 'arc' ? ['arc', args[2]] : [name, ...args]));
    // Two dark bubbles in a row produce one fillStyle assignment, yet each still has its own
    // beginPath and fill.
    expect(drawing).toEqual([
      ['fillStyle=', '#5113aa'],
      ['beginPath'],
      ['arc', 5],
      ['fill'],
      ['beginPath'],
      ['arc', 5],
      ['fill'],
      ['fillStyle=', '#bc53fa'],
      ['beginPath'],
      ['arc', 7],
      ['fill'],
    ]);
    // The restore must come last, or the clip would carry over into the next frame.
    expect(calls.at(-1)).toEqual(['restore']);
  });

  it('draws all 500 of a full set, also those outside the circle', () => {
    // With S = 195 and t = 0 the highest centre is at y = 1.2 · 195 = 234, below the circle's
    // bottom at 195, so all of these bubbles fall outside the clip.
    const many = Array.from({ length: 500 }, (_, i) => bubble(i % 3 ? BUBBLE_DARK : BUBBLE_LIGHT, 0, 10 * i));
    const { ctx, calls } = recorder<BubbleContext>();
    paintBubbles(ctx, many, { boxLeft: 0, boxTop: 0, S: 195, t: 0 }, 390, 844);
    // 500 bubbles plus the clip's own arc.
    expect(calls.filter(([name]) => name === 'arc')).toHaveLength(501);
    expect(calls.filter(([name]) => name === 'fill')).toHaveLength(500);
  });
});

describe('paintCompletedFigure', () => {
  // Rebuilds line segments from the log by taking the call just before each lineTo as its start
  // point, so it relies on a moveTo directly preceding every lineTo. Rounding to one decimal hides
  // floating-point noise.
  const strokes = (calls: Call[]) => {
    const lines: number[][] = [];
    calls.forEach(([name, ...args], i) => {
      if (name === 'lineTo') {
        const [, x1, y1] = calls[i - 1];
        lines.push([x1, y1, ...args].map((n) => Math.round((n as number) * 10) / 10));
      }
    });
    return lines;
  };

  it('at v = 1 draws both strokes of the check mark and the full circle with a thin purple pen', () => {
    const { ctx, calls } = recorder<FigureContext>();
    paintCompletedFigure(ctx, 1);
    expect(calls).toContainEqual(['strokeStyle=', '#5113aa']);
    expect(calls).toContainEqual(['lineWidth=', 1]);
    expect(strokes(calls)).toEqual([
      [33.3, 50, 47.5, 64.1],
      [47.5, 64.1, 75.8, 35.9],
    ]);
    const arc = calls.find(([name]) => name === 'ellipse');
    expect(arc).toEqual(['ellipse', 50, 50, 50, 50, 0, -Math.PI / 2, -Math.PI / 2 + 2 * Math.PI]);
    // Two check mark lines and the circle, each stroked separately.
    expect(calls.filter(([name]) => name === 'stroke')).toHaveLength(3);
  });

  it('at v = 0.5 draws half the circle and only the first stroke', () => {
    const { ctx, calls } = recorder<FigureContext>();
    paintCompletedFigure(ctx, 0.5);
    const [first, second] = strokes(calls);
    expect(first).toEqual([33.3, 50, 47.5, 64.1]);
    // A second segment whose start equals its end has no length, which is how "not drawn yet"
    // shows in the log.
    expect(second.slice(0, 2)).toEqual(second.slice(2));
    // Index 7 counts the call's name as 0, so it is the end angle: -π/2 + 0.5 · 2π = π/2.
    expect(calls.find(([name]) => name === 'ellipse')?.[7]).toBeCloseTo(Math.PI / 2, 12);
  });
});
