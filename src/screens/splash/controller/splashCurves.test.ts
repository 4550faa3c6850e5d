/*
 * Checks the splash's curve arithmetic against hand-worked numbers, with no clock or controller
 * involved. Milliseconds become a controller value through controllerValueAt, and curvedValue maps
 * that through an interval and its curve. At and beyond an interval's ends the result must be
 * exactly 0 or 1; inside, it is compared by order or within a tolerance. The curve functions are
 * then tested directly, ease-out against the parametric form of its Bézier.
 */
import {
  SPLASH_DURATION_MS,
  bubblesInterval,
  cloudOutInterval,
  completedInterval,
  controllerValueAt,
  curvedValue,
  decelerate,
  easeOut,
  linear,
  progressInterval,
  type CurvedInterval,
} from './splashCurves';

/** The curved value of an interval this many milliseconds after the press. */
const at = (interval: CurvedInterval, ms: number) => curvedValue(interval, controllerValueAt(ms));

describe('the four curved animations', () => {
  it('use the intervals and curves of the sequence', () => {
    // The millisecond times in the tests below depend on these numbers: 0.65 × 7000 = 4550, 0.7
    // gives 4900, 0.8 gives 5600 and 0.85 gives 5950. Changing a duration or an interval means
    // working them out again.
    expect(SPLASH_DURATION_MS).toBe(7000);
    expect(progressInterval).toEqual({ begin: 0.0, end: 0.65, curve: 'linear' });
    expect(cloudOutInterval).toEqual({ begin: 0.7, end: 0.85, curve: 'easeOut' });
    expect(bubblesInterval).toEqual({ begin: 0.0, end: 1.0, curve: 'decelerate' });
    expect(completedInterval).toEqual({ begin: 0.8, end: 1.0, curve: 'decelerate' });
  });

  it.each([
    // name, ms after the press, exact value, interval
    ['progress', 0, 0, progressInterval],
    ['progress', 4550, 1, progressInterval],
    ['progress', 4551, 1, progressInterval],
    ['progress', 7000, 1, progressInterval],
    ['cloudOut', 0, 0, cloudOutInterval],
    ['cloudOut', 4550, 0, cloudOutInterval],
    ['cloudOut', 4899, 0, cloudOutInterval],
    ['cloudOut', 4900, 0, cloudOutInterval],
    ['cloudOut', 5950, 1, cloudOutInterval],
    ['cloudOut', 6500, 1, cloudOutInterval],
    ['cloudOut', 7000, 1, cloudOutInterval],
    ['completed', 0, 0, completedInterval],
    ['completed', 5599, 0, completedInterval],
    ['completed', 5600, 0, completedInterval],
    ['completed', 7000, 1, completedInterval],
    ['bubbles', 0, 0, bubblesInterval],
    ['bubbles', 7000, 1, bubblesInterval],
  ])('%s at %i ms reads exactly %d', (_name, ms, value, interval) => {
    // toBe leaves no room for rounding, which holds because curvedValue returns a literal 0 or 1
    // at the ends without running the curve.
    expect(at(interval, ms)).toBe(value);
  });

  it('moves strictly inside each interval', () => {
    expect(at(progressInterval, 4549)).toBeLessThan(1);
    expect(at(progressInterval, 1)).toBeGreaterThan(0);
    expect(at(cloudOutInterval, 4901)).toBeGreaterThan(0);
    expect(at(cloudOutInterval, 5949)).toBeLessThan(1);
    expect(at(completedInterval, 5601)).toBeGreaterThan(0);
    // One millisecond before the end, decelerate is short of 1 by only (1 / 1400)², about 5e-7,
    // but it must not have arrived yet.
    expect(at(completedInterval, 6999)).toBeLessThan(1);
  });

  it('maps the controller linearly into the interval before the curve', () => {
    // Halfway through 0 – 4.55 s the counter stands at one half.
    expect(at(progressInterval, 2275)).toBeCloseTo(0.5, 12);
    // Halfway through 5.6 – 7 s: decelerate(0.5) = 0.75.
    expect(at(completedInterval, 6300)).toBeCloseTo(0.75, 12);
    // The first stroke of the check mark is complete when v reaches 0.5, at about 6.01 s.
    expect(at(completedInterval, 6010)).toBeCloseTo(0.5, 2);
  });
});

describe('curves', () => {
  it.each([0, 0.1, 0.25, 0.5, 0.9, 1])('linear gives x itself at %d', (x) => {
    expect(linear(x)).toBe(x);
  });

  it.each([
    [0, 0],
    [0.5, 0.75],
    [0.1, 0.19],
    [1, 1],
  ])('decelerate is 1 − (1 − x)² at %d', (x, y) => {
    expect(decelerate(x)).toBeCloseTo(y, 12);
  });

  it('ease-out follows the cubic Bézier through (0, 0), (0, 0), (0.58, 1), (1, 1)', () => {
    // Points on the curve from its parametric form, an independent way to the same curve.
    for (let s = 0.05; s < 1; s += 0.05) {
      const u = 1 - s;
      // The first control point is (0, 0), so its term drops out of both sums. At s = 0.5, x =
      // 0.375 × 0.58 + 0.125 = 0.3425 and y = 0.375 + 0.125 = 0.5, so easeOut(0.3425) must give
      // 0.5.
      const x = 3 * u * s * s * 0.58 + s * s * s;
      const y = 3 * u * s * s * 1.0 + s * s * s;
      expect(easeOut(x)).toBeCloseTo(y, 9);
    }
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
  });

  it('ease-out rises quickly and then settles', () => {
    const samples = Array.from({ length: 101 }, (_, i) => easeOut(i / 100));
    // The strict comparison also covers both joins, where the computed curve meets the 0 and 1
    // that are returned directly.
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

describe('controllerValueAt', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [3500, 0.5],
    [7000, 1],
    [60000, 1],
  ])('at %i ms reads %d', (ms, value) => {
    // Times outside the run are clamped: −5 ms reads 0, and 60000 / 7000, about 8.6, reads 1.
    expect(controllerValueAt(ms)).toBe(value);
  });
});
