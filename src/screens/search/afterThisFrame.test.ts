/*
 * Checks that a callback handed over on the web waits for a frame and then for a task, while on
 * phones it runs within the call. Frame callbacks are kept in a list that drawFrame empties by
 * hand and timeouts sit on a fake clock, so each test decides the order of frames and tasks.
 */
import { Platform } from 'react-native';

import { afterThisFrame } from './afterThisFrame';

describe('afterThisFrame', () => {
  const platform = Platform.OS;
  let frameCallbacks: FrameRequestCallback[];

  /** What the browser does before it paints: the animation-frame callbacks asked for so far. */
  function drawFrame(): void {
    // The list is swapped before the callbacks run, so a frame asked for during this one waits for
    // the next draw.
    const due = frameCallbacks;
    frameCallbacks = [];
    for (const callback of due) callback(0);
  }

  beforeEach(() => {
    jest.useFakeTimers();
    frameCallbacks = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frameCallbacks.push(callback);
      return frameCallbacks.length;
    });
  });
  afterEach(() => {
    Platform.OS = platform;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('in the browser, runs neither in the calling task nor before the next frame is drawn, but in a task after it', () => {
    Platform.OS = 'web';
    const steps: string[] = [];
    afterThisFrame(() => steps.push('run'));
    steps.push('task over');
    // Nothing is pending yet, since the timeout is set only inside the frame callback; a bare
    // setTimeout would push 'run' here.
    jest.runOnlyPendingTimers();
    steps.push('tasks before the frame over');
    drawFrame();
    steps.push('frame drawn');
    jest.runOnlyPendingTimers();
    expect(steps).toEqual(['task over', 'tasks before the frame over', 'frame drawn', 'run']);
  });

  it.each(['ios', 'android'] as const)('on %s, runs at once', (os) => {
    Platform.OS = os;
    const run = jest.fn();
    afterThisFrame(run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(frameCallbacks).toEqual([]);
  });
});
