/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { makeMutable } from 'react-native-reanimated';

import { CurvedAnimation, SplashController, type FrameSource } from './splashController';
import { cloudOutInterval, completedInterval, progressInterval } from './splashCurves';

// Worklets have no native side under Jest; their own stand-in runs everything on the JS thread.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

/** A display under the test's control: a clock and frames that come when the test says. */
class FakeFrames implements FrameSource {
  /**
   * The clock starts away from 0, so a value taken from the raw time instead of the time since the
   * start would fail the checks.
   */
  time = 1000;
  private nextHandle = 1;
  /**
   * Requested callbacks that have not run yet, in request order. Its size shows whether the
   * controller is still asking for frames.
   */
  readonly pending = new Map<number, () => void>();

  now = () => this.time;
  requestFrame = (callback: () => void) => {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  };
  cancelFrame = (handle: number) => {
    this.pending.delete(handle);
  };

  /** Moves the clock on and shows one frame. */
  frame(afterMs: number): void {
    this.time += afterMs;
    // The map is copied and emptied before the callbacks run, because a tick requests its
    // successor from inside its own callback. That request lands in the emptied map and waits for
    // the next call; clearing afterwards would lose it and stop the run.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}

function setUp() {
  const frames = new FakeFrames();
  const controller = new SplashController(7000, frames);
  // Stays at 0 throughout: the curved animations' value and listeners go through the controller,
  // not through this shared value.
  const shared = makeMutable(0);
  const values: number[] = [];
  controller.addListener((value) => values.push(value));
  return {
    frames,
    controller,
    values,
    progress: new CurvedAnimation(controller, progressInterval, shared),
    cloudOut: new CurvedAnimation(controller, cloudOutInterval, shared),
    completed: new CurvedAnimation(controller, completedInterval, shared),
  };
}

describe('SplashController', () => {
  it('stands at 0 and asks for no frames until it is started', () => {
    const { frames, controller, values } = setUp();
    // Five minutes pass on the clock without a start. With no start time set, the value getter
    // does not consult the clock at all.
    frames.time += 5 * 60 * 1000;
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending.size).toBe(0);
    expect(values).toEqual([]);
  });

  it('runs once from 0 to 1 in 7 seconds, a listener call per frame, and then stays at 1', () => {
    const { frames, controller, values } = setUp();
    controller.forward();
    expect(controller.isAnimating).toBe(true);
    frames.frame(16);
    // 16 + 3484 = 3500 ms since the start, which is 3500 / 7000 = 0.5; the next frame brings the
    // total to 7000 and the value to 1.
    frames.frame(3484);
    frames.frame(3500);
    expect(values).toEqual([16 / 7000, 0.5, 1]);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending.size).toBe(0);

    frames.time += 60000;
    expect(controller.value).toBe(1);
    // At 1, forward() returns before it touches the start time or requests a frame, so a finished
    // run cannot be repeated.
    controller.forward();
    expect(frames.pending.size).toBe(0);
  });

  it('takes its value from the clock, so a late frame does not slow the run', () => {
    const { frames, controller, values } = setUp();
    controller.forward();
    // 7500 / 7000 is about 1.07 and is held to 1. The first tick is therefore also the last: it
    // delivers 1 and ends the run.
    frames.frame(7500);
    expect(values).toEqual([1]);
    expect(controller.isAnimating).toBe(false);
  });

  it('ignores a second start while running', () => {
    const { frames, controller } = setUp();
    controller.forward();
    frames.frame(1400);
    controller.forward();
    // The first tick has already requested its successor, so a second loop would show here as two
    // pending frames. The value below could not reveal it: restarting from 0.2 and adding 1400 /
    // 7000 also gives 0.4.
    expect(frames.pending.size).toBe(1);
    frames.frame(1400);
    expect(controller.value).toBeCloseTo(0.4, 12);
  });

  it('tells its start listeners where it starts and how long it will run', () => {
    const { controller } = setUp();
    const starts: [number, number][] = [];
    controller.addStartListener((from, remaining) => starts.push([from, remaining]));
    controller.forward();
    controller.forward();
    expect(starts).toEqual([[0, 7000]]);
  });

  it('stops its frames and forgets its listeners when disposed', () => {
    const { frames, controller, values } = setUp();
    controller.forward();
    frames.frame(700);
    controller.dispose();
    expect(frames.pending.size).toBe(0);
    // With nothing pending this only moves the clock on. The list keeps the single value from
    // before the disposal, 700 / 7000 = 0.1.
    frames.frame(700);
    expect(values).toEqual([0.1]);
    expect(controller.isAnimating).toBe(false);
  });
});

describe('CurvedAnimation', () => {
  // The times are interval ends on the 7000 ms run: 4550 is 0.65, 4900 is 0.7, 5600 is 0.8 and
  // 5950 is 0.85. Where a time falls inside an interval, the row asks only for some number, as for
  // cloudOut at 5600, two thirds of the way through.
  it.each([
    // ms after the press, progress, cloudOut, completed
    [0, 0, 0, 0],
    [4550, 1, 0, 0],
    [4900, 1, 0, 0],
    [5600, 1, expect.any(Number), 0],
    [5950, 1, 1, expect.any(Number)],
    [7000, 1, 1, 1],
  ])('at %i ms reads the curved values of the controller', (ms, progress, cloudOut, completed) => {
    const animations = setUp();
    animations.controller.forward();
    animations.frames.frame(ms);
    expect(animations.progress.value).toEqual(progress);
    expect(animations.cloudOut.value).toEqual(cloudOut);
    expect(animations.completed.value).toEqual(completed);
  });

  it('hands its listeners its own curved value on each frame', () => {
    const { frames, controller, progress } = setUp();
    const seen: number[] = [];
    progress.addListener((value) => seen.push(value));
    controller.forward();
    frames.frame(2275);
    frames.frame(2275);
    // At 4650 ms progress is already past its end, yet its listener is called again with 1: it
    // hears each controller frame, not just changes of its own value.
    frames.frame(100);
    expect(seen[0]).toBeCloseTo(0.5, 12);
    expect(seen.slice(1)).toEqual([1, 1]);
  });
});
