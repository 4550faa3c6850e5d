import { bandTop, bigCircleSize, boxTransform, bubbleFrame, cloudGeometry, type BandBox } from './cloudGeometry';

const PHONE = { W: 390, H: 844 };

describe('cloudGeometry', () => {
  it.each([
    // moment, p, q, S in screen widths, band bottom in screen heights
    ['before the press', 0, 0, 0.5, 0.45],
    ['4.55 s after the press', 1, 0, 2, 0.45],
    ['5.95 s after the press and later', 1, 1, 4.5, 1.45],
  ])('%s: S is %d… of the width', (_moment, p, q, widths, bottom) => {
    const { W, H } = PHONE;
    const figure = cloudGeometry(W, H, p, q);
    expect(figure.S).toBeCloseTo(widths * W, 9);
    expect(figure.bandBottom).toBeCloseTo(bottom * H, 9);
    expect(figure.bandTop).toBeCloseTo(0.45 * H - figure.S + q * H, 9);
    // The big circle is the band's full height, centred on the screen.
    expect(figure.bigCircle).toEqual({ left: (W - figure.S) / 2, top: 0, width: figure.S, height: figure.S });
  });

  it('before the press shows the whole cloud standing on the band bottom', () => {
    const { W, H } = PHONE;
    const h = W / 2;
    const figure = cloudGeometry(W, H, 0, 0);
    const bottomOf = (box: BandBox) => box.top + box.height;

    expect(figure.base.width).toBeCloseTo(W / 2, 9);
    expect(figure.base.height).toBeCloseTo(0.3 * h, 9);
    expect(figure.base.left).toBeCloseTo(h - W / 4, 9);
    expect(figure.leftCircle.width).toBeCloseTo(0.3 * W, 9);
    expect(figure.leftCircle.left).toBeCloseTo(h - 1.2 * 0.3 * W, 9);
    expect(figure.rightCircle.width).toBeCloseTo(0.35 * W, 9);
    // Its right edge lies h − 1.2d from the right side of the screen.
    const rightEdge = figure.rightCircle.left + figure.rightCircle.width;
    expect(W - rightEdge).toBeCloseTo(h - 1.2 * 0.35 * W, 9);
    for (const part of [figure.base, figure.leftCircle, figure.rightCircle, figure.bigCircle]) {
      expect(bottomOf(part)).toBeCloseTo(figure.S, 9);
    }
    // Circles are square boxes.
    expect(figure.leftCircle.height).toBe(figure.leftCircle.width);
    expect(figure.rightCircle.height).toBe(figure.rightCircle.width);
  });

  it.each([
    [1, 0],
    [1, 0.5],
    [1, 1],
  ])('at p = %d (q = %d) the base and both side circles have size zero', (p, q) => {
    const figure = cloudGeometry(PHONE.W, PHONE.H, p, q);
    for (const part of [figure.base, figure.leftCircle, figure.rightCircle]) {
      expect(part.width).toBe(0);
      expect(part.height).toBe(0);
    }
  });

  it('shrinks the side parts and swells the big circle as p grows', () => {
    const half = cloudGeometry(PHONE.W, PHONE.H, 0.5, 0);
    expect(half.base.width).toBeCloseTo(PHONE.W / 4, 9);
    expect(half.S).toBeCloseTo((PHONE.W / 2) * 2.25, 9);
  });

  // The corners of the screen are inside the big circle of S = 4.5W on its band bottom at 1.45H.
  const covers = (W: number, H: number) => {
    const figure = cloudGeometry(W, H, 1, 1);
    const r = figure.S / 2;
    const cx = figure.bigCircle.left + r;
    const cy = figure.bandTop + r;
    return [
      [0, 0],
      [W, 0],
      [0, H],
      [W, H],
    ].every(([x, y]) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  };

  // One eighth is the bound itself (the bottom corners touch the circle there), so the table starts just above it.
  it.each([0.13, 0.5, 1, 844 / 390, 2.5, 3])('with p = q = 1 the circle covers a screen %d times as tall as wide', (ratio) => {
    expect(covers(390, 390 * ratio)).toBe(true);
  });

  it('does not cover a screen much taller than three widths, nor a very flat one', () => {
    expect(covers(390, 390 * 3.5)).toBe(false);
    expect(covers(390, 390 * 0.1)).toBe(false);
  });
});

describe('parts of the figure', () => {
  it('S = h(1 + p + q)²', () => {
    expect(bigCircleSize(400, 0.25, 0.5)).toBeCloseTo(200 * 1.75 ** 2, 9);
  });

  it('the band stands on (0.45 + q) × H', () => {
    const S = 123;
    expect(bandTop(1000, S, 0.3) + S).toBeCloseTo(750, 9);
  });

  it('places the bubbles in the big circle box on the screen', () => {
    const frame = bubbleFrame(PHONE.W, PHONE.H, 1, 0, 0.4);
    expect(frame).toEqual({ boxLeft: (390 - 780) / 2, boxTop: 0.45 * 844 - 780, S: 780, t: 0.4 });
  });
});

describe('boxTransform', () => {
  /** Where a corner (ux, uy) of the unit view lands: scaled about the unit's centre, then moved. */
  const land = (t: ReturnType<typeof boxTransform>, uw: number, uh: number, ux: number, uy: number) => [
    uw / 2 + (ux - uw / 2) * t.scale + t.translateX,
    uh / 2 + (uy - uh / 2) * t.scale + t.translateY,
  ];

  it.each([
    // p, q, part, unit width, unit height
    [0, 0, 'base', 100, 30],
    [0.4, 0, 'leftCircle', 100, 100],
    [0.7, 0, 'rightCircle', 100, 100],
    [0, 0, 'bigCircle', 1000, 1000],
    [1, 0.5, 'bigCircle', 1000, 1000],
  ] as const)('at p = %d, q = %d lays the unit view of the %s exactly over its box on the screen', (p, q, part, uw, uh) => {
    const { W, H } = PHONE;
    const figure = cloudGeometry(W, H, p, q);
    const box = figure[part];
    const t = boxTransform(box, figure.bandTop, uw, uh);
    const [left, top] = land(t, uw, uh, 0, 0);
    const [right, bottom] = land(t, uw, uh, uw, uh);
    expect(left).toBeCloseTo(box.left, 9);
    expect(top).toBeCloseTo(figure.bandTop + box.top, 9);
    expect(right).toBeCloseTo(box.left + box.width, 9);
    expect(bottom).toBeCloseTo(figure.bandTop + box.top + box.height, 9);
  });

  it('shrinks the side parts to nothing at p = 1', () => {
    const figure = cloudGeometry(PHONE.W, PHONE.H, 1, 0);
    expect(boxTransform(figure.leftCircle, figure.bandTop, 100, 100).scale).toBe(0);
    expect(boxTransform(figure.base, figure.bandTop, 100, 30).scale).toBe(0);
  });
});
