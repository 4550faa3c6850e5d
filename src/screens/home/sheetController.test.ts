/*
 * Checks the menu sheet's motion without real time: the velocity rules and the spring formula
 * directly, then the controller driven by a clock stepped by hand. A fling asks the clock for one
 * frame at a time, so a test advances it with `frame` or `runOut` and reads the value, the status
 * and the number of waiting callbacks between steps.
 */
import {
  SheetController,
  dragEndVelocity,
  releaseVelocity,
  springAt,
  toggleVelocity,
  type FrameClock,
} from './sheetController';

/** A frame clock stepped by hand, 60 frames a second. */
class ManualClock implements FrameClock {
  private callbacks = new Map<number, (timeMs: number) => void>();
  private next = 1;
  now = 0;

  request(callback: (timeMs: number) => void): number {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  frame(): void {
    this.now += 1000 / 60;
    // Copied and cleared before the calls: a tick that asks for its next frame lands in the
    // emptied map and waits for the following step instead of being wiped out with this one.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(this.now);
  }

  /** Steps frames until nothing waits for one; returns how many it took. */
  runOut(limit = 1000): number {
    let frames = 0;
    // The limit ends the loop if a callback keeps asking for frames forever.
    while (this.pending > 0 && frames < limit) {
      this.frame();
      frames += 1;
    }
    return frames;
  }
}

describe('drag end', () => {
  // The sign flips, since upwards is negative for the finger but opening is positive for the
  // sheet. Speeds under 2 are raised to 2: -0.5 gives 2, while -3 gives 3. At zero speed the
  // position decides, and exactly 0.5 opens.
  it.each([
    // velocity (heights per second, negative upwards), value, fling velocity
    [-0.5, 0.3, 2],
    [-3, 0.3, 3],
    [0.5, 0.7, -2],
    [4, 0.7, -4],
    [0, 0.49, -2],
    [0, 0.5, 2],
    [0, 0.9, 2],
  ])('released at %p with the sheet at %p flings at %p', (velocity, value, expected) => {
    expect(dragEndVelocity(velocity, value)).toBe(expected);
  });

  it('counts a slow release as none and caps a very fast one', () => {
    // Speeds under 50 points per second become 0 and those over 8000 are capped, with the sign
    // kept.
    expect(releaseVelocity(30)).toBe(0);
    expect(releaseVelocity(-49)).toBe(0);
    expect(releaseVelocity(-600)).toBe(-600);
    expect(releaseVelocity(20000)).toBe(8000);
    expect(releaseVelocity(Number.NaN)).toBe(0);
  });
});

describe('tap', () => {
  it('closes only a sheet at rest open', () => {
    expect(toggleVelocity('completed')).toBe(-2);
    expect(['dismissed', 'forward', 'reverse'].map((status) => toggleVelocity(status as 'forward'))).toEqual([2, 2, 2]);
  });
});

describe('fling spring', () => {
  it('starts at its position with its velocity and settles on its target', () => {
    // At zero seconds the decay factor is 1 and the terms reduce to the start values; after two
    // seconds it is about e^-45, so nothing of the start remains.
    const start = springAt(0.2, 2, 1.01, 0);
    expect(start.position).toBeCloseTo(0.2, 10);
    expect(start.velocity).toBeCloseTo(2, 10);
    const late = springAt(0.2, 2, 1.01, 2);
    expect(late.position).toBeCloseTo(1.01, 6);
    expect(late.velocity).toBeCloseTo(0, 6);
  });
});

describe('SheetController', () => {
  it('keeps a set value within 0 and 1 and names the direction it moved', () => {
    const controller = new SheetController(new ManualClock());
    const seen: string[] = [];
    controller.addStatusListener(() => seen.push(controller.status));
    controller.setValue(0.4);
    controller.setValue(0.3);
    // Clamped to 1 and reported as completed straight away, with no forward before it.
    controller.setValue(1.7);
    expect(controller.value).toBe(1);
    controller.setValue(-2);
    expect(controller.value).toBe(0);
    expect(seen).toEqual(['forward', 'reverse', 'completed', 'dismissed']);
  });

  it('flings up to rest at 1, moving every frame and never past the bound', () => {
    const clock = new ManualClock();
    const controller = new SheetController(clock);
    const values: number[] = [];
    controller.addListener(() => values.push(controller.value));
    controller.fling(2);
    expect(controller.status).toBe('forward');
    expect(controller.isAnimating).toBe(true);
    const frames = clock.runOut();
    expect(frames).toBeGreaterThan(3);
    // The three-second cutoff would take about 180 frames, so staying below 120 shows that the
    // spring itself reached the bound; from 0 at velocity 2 that takes about 0.3 seconds.
    expect(frames).toBeLessThan(120);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('completed');
    expect(controller.isAnimating).toBe(false);
    expect(values.every((value, i) => value <= 1 && (i === 0 || value >= values[i - 1]))).toBe(true);
  });

  it('flings down to rest at 0 from wherever it is', () => {
    const clock = new ManualClock();
    const controller = new SheetController(clock);
    controller.setValue(0.8);
    controller.fling(-2);
    expect(controller.status).toBe('reverse');
    clock.runOut();
    expect(controller.value).toBe(0);
    expect(controller.status).toBe('dismissed');
  });

  it('stops a running fling when a drag sets the value', () => {
    const clock = new ManualClock();
    const controller = new SheetController(clock);
    controller.fling(2);
    // The first frame only fixes the start time, so the second is the first to move the value.
    clock.frame();
    clock.frame();
    controller.setValue(0.3);
    expect(controller.isAnimating).toBe(false);
    expect(clock.pending).toBe(0);
    clock.frame();
    expect(controller.value).toBe(0.3);
  });

  it('releases its frame and its listeners when disposed of', () => {
    const clock = new ManualClock();
    const controller = new SheetController(clock);
    const listener = jest.fn();
    controller.addListener(listener);
    controller.fling(2);
    controller.dispose();
    expect(clock.pending).toBe(0);
    // The value can still change after disposal, but the listener set is empty by then.
    controller.setValue(0.5);
    expect(listener).not.toHaveBeenCalled();
  });
});
