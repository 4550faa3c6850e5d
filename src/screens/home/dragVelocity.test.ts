/*
 * Feeds timed positions to the velocity tracker and checks the fitted speed at release, including
 * the cases that must give 0.
 */
import { DragVelocityTracker } from './dragVelocity';

function track(samples: [number, number][]) {
  const tracker = new DragVelocityTracker();
  for (const [time, position] of samples) tracker.addSample(time, position);
  return tracker;
}

describe('DragVelocityTracker', () => {
  it('measures a steady drag in points per second', () => {
    const up = track([0, 16, 32, 48, 64].map((time) => [time, 500 - time * 2]));
    // The position falls 2 points per millisecond, hence -2000 per second.
    expect(up.velocityAt(70)).toBeCloseTo(-2000, 6);
  });

  it('looks only at the last tenth of a second', () => {
    // Slow for a long while, then fast at the end.
    const tracker = track([
      [0, 0],
      [200, 20],
      [400, 40],
      [450, 140],
      [500, 240],
    ]);
    // The sample at 400 is exactly 100 ms before the last one and still counts: 200 points in 100
    // ms.
    expect(tracker.velocityAt(505)).toBeCloseTo(2000, 6);
  });

  it('counts a finger that stood still before lifting as at rest', () => {
    const tracker = track([
      [0, 0],
      [16, 50],
      [32, 100],
    ]);
    expect(tracker.velocityAt(40)).toBeGreaterThan(0);
    // 168 ms have passed since the last sample, over the 40 ms limit.
    expect(tracker.velocityAt(200)).toBe(0);
  });

  it('needs two samples at different times, and forgets them on reset', () => {
    expect(track([]).velocityAt(0)).toBe(0);
    expect(track([[10, 5]]).velocityAt(12)).toBe(0);
    // Equal times give a zero variance, which must not become a division by zero.
    expect(track([[10, 5], [10, 9]]).velocityAt(12)).toBe(0);
    const tracker = track([[0, 0], [10, 10]]);
    tracker.reset();
    expect(tracker.velocityAt(12)).toBe(0);
  });
});
