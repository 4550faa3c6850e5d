/*
 * Checks how one value v is split over the two strokes and the arc, and where the turned strokes
 * land in the box. Positions are compared after rounding to one decimal, lengths directly, because
 * a rotation leaves them unchanged.
 */
import { ARC_START_DEGREES, completedFigure, strokeProgress, type Segment } from './checkMark';

const length = (s: Segment) => Math.hypot(s.x2 - s.x1, s.y2 - s.y1);
const round1 = (value: number) => Math.round(value * 10) / 10;
const ends = (s: Segment) => [s.x1, s.y1, s.x2, s.y2].map(round1);

describe('strokeProgress', () => {
  it.each([
    // v, first stroke e, second stroke f
    [0, 0, 0],
    [0.25, 0.5, 0],
    [0.5, 1, 0],
    [0.75, 1, 0.5],
    [1, 1, 1],
  ])('at v = %d: e = %d, f = %d', (v, e, f) => {
    expect(strokeProgress(v)).toEqual({ e, f });
  });
});

describe('completedFigure', () => {
  it('turns the check mark about (W / 3, H / 2) so that it ends at (47.5, 64.1) and (75.8, 35.9)', () => {
    const { first, second } = completedFigure(1, 100, 100);
    // The first stroke is 20 long, and turned by 45° it moves 20 × 0.7071 ≈ 14.1 along both axes:
    // 33.3 + 14.1 ≈ 47.5 and 50 + 14.1 = 64.1.
    expect(ends(first)).toEqual([33.3, 50, 47.5, 64.1]);
    expect(ends(second)).toEqual([47.5, 64.1, 75.8, 35.9]);
  });

  it('traces the arc from the top clockwise through 360v degrees', () => {
    expect(ARC_START_DEGREES).toBe(-90);
    expect(completedFigure(0.25, 100, 100).sweepDegrees).toBe(90);
    expect(completedFigure(1, 100, 100).sweepDegrees).toBe(360);
  });

  it('at v = 0.5 the first stroke is complete and the second has not started', () => {
    const { first, second } = completedFigure(0.5, 100, 100);
    expect(length(first)).toBeCloseTo(20, 9);
    // Exactly zero, since with f = 0 both ends are computed from the same point.
    expect(length(second)).toBe(0);
    // The second stroke waits at the end of the first.
    expect(second.x1).toBeCloseTo(first.x2, 9);
    expect(second.y1).toBeCloseTo(first.y2, 9);
  });

  it('just above v = 0 everything is nearly zero long', () => {
    const figure = completedFigure(0.001, 100, 100);
    expect(figure.sweepDegrees).toBeLessThan(0.5);
    // At v = 0.001, e is 0.002, so the stroke is 20 × 0.002 = 0.04 long.
    expect(length(figure.first)).toBeLessThan(0.1);
    expect(length(figure.second)).toBe(0);
  });

  it('at v = 1 both strokes have their full lengths, 0.2W and 0.4W', () => {
    const { first, second } = completedFigure(1, 100, 100);
    expect(length(first)).toBeCloseTo(20, 9);
    expect(length(second)).toBeCloseTo(40, 9);
  });

  it('scales with the box', () => {
    const { second } = completedFigure(1, 200, 200);
    // Only the far end of the second stroke is compared. It is twice the unrounded (75.76, 35.86)
    // of the 100 box.
    expect(ends(second).slice(2)).toEqual([151.5, 71.7]);
  });
});
