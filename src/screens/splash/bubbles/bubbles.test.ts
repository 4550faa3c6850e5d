/*
 * Checks the random bubble set, the straight path each centre takes and the hex form of the
 * colours. The set is made in two ways: from a scripted source, where exact fields can be
 * expected, and from the default source, where only ranges and variety can. The path tests pass
 * hand-built bubbles through bubbleX and bubbleY, and the overlap helper uses the same two
 * functions to decide whether a disc reaches the big circle at t = 0.
 */
import { BUBBLE_COUNT, BUBBLE_DARK, BUBBLE_LIGHT, argbToHex, bubbleX, bubbleY, makeBubbles, type Bubble } from './bubbles';

/** A random source that plays back the given values, then repeats them. */
function scripted(values: readonly number[]): () => number {
  let i = 0;
  // The counter is kept between calls, so the order in which makeBubbles draws decides which field
  // gets which value.
  return () => values[i++ % values.length];
}

const bubble = (fields: Partial<Bubble> = {}): Bubble => ({
  color: BUBBLE_DARK,
  drift: 0,
  endHeight: 1,
  radius: 24,
  startDepth: 0,
  ...fields,
});

/** Whether any of the bubble's disc falls inside the big circle of its S × S box. */
function overlapsCircle(b: Bubble, S: number, t: number): boolean {
  // The circle fills its box, so its radius and both coordinates of its centre are S / 2.
  const r = S / 2;
  const distance = Math.hypot(bubbleX(b, S, t) - r, bubbleY(b, S, t) - r);
  // Strictly less, so a disc that only touches the circle does not count. At S = 120 the biggest
  // first bubble is 144 − 60 = 84 from the centre and the radii add up to 60 + 24 = 84, which is
  // just clear.
  return distance < r + b.radius;
}

describe('makeBubbles', () => {
  it('draws radius, end height, direction, colour and drift in that order for each bubble', () => {
    // Per bubble: radius 0.999 → 24, endHeight 0 → 1, direction 0.2 → +1, colour 0.7 → light, drift 0.5 → 125.
    // Then: radius 0 → 5, endHeight 0.999 → 50, direction 0.9 → −1, colour 0.1 → dark, drift 0.999 → 249.
    const bubbles = makeBubbles(scripted([0.999, 0, 0.2, 0.7, 0.5, 0, 0.999, 0.9, 0.1, 0.999]));
    // Ten values serve two bubbles at five draws each, so the third starts the script again and
    // differs from the first only in its startDepth.
    expect(bubbles.slice(0, 3)).toEqual([
      { color: BUBBLE_LIGHT, drift: 125, endHeight: 1, radius: 24, startDepth: 0 },
      { color: BUBBLE_DARK, drift: -249, endHeight: 50, radius: 5, startDepth: 10 },
      { color: BUBBLE_LIGHT, drift: 125, endHeight: 1, radius: 24, startDepth: 20 },
    ]);
  });

  it('makes 500 bubbles within their ranges, 10 deeper for each index', () => {
    const bubbles = makeBubbles();
    expect(bubbles).toHaveLength(BUBBLE_COUNT);
    expect(BUBBLE_COUNT).toBe(500);
    bubbles.forEach((b, i) => {
      expect(b.startDepth).toBe(10 * i);
      expect([BUBBLE_DARK, BUBBLE_LIGHT]).toContain(b.color);
      for (const [value, low, high] of [
        [b.radius, 5, 24],
        [b.endHeight, 1, 50],
        [b.drift, -249, 249],
      ]) {
        expect(Number.isInteger(value)).toBe(true);
        expect(value).toBeGreaterThanOrEqual(low);
        expect(value).toBeLessThanOrEqual(high);
      }
    });
    // Both colours and both directions turn up among 500.
    expect(new Set(bubbles.map((b) => b.color)).size).toBe(2);
    // Drift may be 0, so each sign is looked for by itself. With 500 draws a missing sign is too
    // unlikely to make the test flaky.
    expect(bubbles.some((b) => b.drift < 0) && bubbles.some((b) => b.drift > 0)).toBe(true);
  });

  it('gives a different set each time (no fixed seed)', () => {
    // The key leaves out startDepth, which depends on the index alone and is the same in every
    // set.
    const key = (bubbles: Bubble[]) => bubbles.map((b) => `${b.radius}/${b.endHeight}/${b.drift}/${b.color}`).join();
    expect(key(makeBubbles())).not.toBe(key(makeBubbles()));
  });
});

describe('bubble centres', () => {
  const S = 300;

  it.each([
    [bubble({ drift: 120, startDepth: 40, endHeight: 7 })],
    [bubble({ drift: -249, startDepth: 4990, endHeight: 50 })],
    [bubble({ drift: 0, startDepth: 0, endHeight: 1 })],
  ])('start at (S/2, 1.2S + startDepth) and end at (S/2 + drift, −endHeight): %o', (b) => {
    expect(bubbleX(b, S, 0)).toBe(S / 2);
    expect(bubbleY(b, S, 0)).toBeCloseTo(1.2 * S + b.startDepth, 9);
    expect(bubbleX(b, S, 1)).toBe(S / 2 + b.drift);
    expect(bubbleY(b, S, 1)).toBe(-b.endHeight);
  });

  it('moves sideways by drift × t and rises linearly in t', () => {
    const b = bubble({ drift: 100, startDepth: 60, endHeight: 20 });
    expect(bubbleX(b, S, 0.25)).toBe(S / 2 + 25);
    // With S = 300 this is 420 × 0.75 − 20 × 0.25 = 310.
    expect(bubbleY(b, S, 0.25)).toBeCloseTo((1.2 * S + 60) * 0.75 - 20 * 0.25, 9);
  });

  it('keeps a bubble without drift in the middle of the circle all the way up', () => {
    const b = bubble({ drift: 0 });
    for (const t of [0, 0.3, 0.7, 1]) expect(bubbleX(b, S, t)).toBe(S / 2);
  });

  it('ends every bubble above the top of the box', () => {
    // At t = 1 the starting depth drops out and −endHeight is left, which is at most −1.
    for (const b of makeBubbles()) expect(bubbleY(b, S, 1)).toBeLessThan(0);
  });
});

describe('visibility before the press', () => {
  it.each([240, 320, 390, 1024])('no bubble touches the big circle on a screen %i wide', (W) => {
    // The big circle is half the screen's width before the press, so 240 gives S = 120, the
    // smallest box that still hides the biggest bubble.
    const S = W / 2;
    // The biggest possible bubble at the shallowest start, and a whole random set.
    expect(overlapsCircle(bubble({ radius: 24, startDepth: 0 }), S, 0)).toBe(false);
    // Comparing the filtered list with an empty one makes a failure print the bubbles that
    // overlap.
    expect(makeBubbles().filter((b) => overlapsCircle(b, S, 0))).toEqual([]);
  });

  it('on a narrower screen the biggest first bubble would show', () => {
    // With S = 100 the centre is 120 − 50 = 70 away, less than 50 + 24 = 74.
    expect(overlapsCircle(bubble({ radius: 24, startDepth: 0 }), 200 / 2, 0)).toBe(true);
  });
});

describe('argbToHex', () => {
  it.each([
    [BUBBLE_DARK, '#5113aa'],
    [BUBBLE_LIGHT, '#bc53fa'],
    [0xff000001, '#000001'],
  ])('%d is %s', (color, hex) => {
    // The last row has a colour value of 1 once the alpha is masked off, so it proves the padding
    // to six digits.
    expect(argbToHex(color)).toBe(hex);
  });
});
