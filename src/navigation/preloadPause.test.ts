/*
 * Checks when waiting work runs as holds come and go. The hold count is module state shared by the
 * cases, so each hold taken here is released before its case ends.
 */
import { pausePreloading, whenPreloadingAllowed } from './preloadPause';

describe('preload pause', () => {
  it('runs at once when nothing holds it', () => {
    const run = jest.fn();
    whenPreloadingAllowed(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits for the last of several holds, and a release counts once', () => {
    const first = pausePreloading();
    const second = pausePreloading();
    const run = jest.fn();
    whenPreloadingAllowed(run);

    first();
    // If this repeat counted, the two holds would drop to 0 and `run` would fire too early.
    first();
    expect(run).not.toHaveBeenCalled();
    second();
    expect(run).toHaveBeenCalledTimes(1);
    second();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('forgets a cancelled wait', () => {
    const release = pausePreloading();
    const run = jest.fn();
    const cancel = whenPreloadingAllowed(run);
    cancel();
    release();
    expect(run).not.toHaveBeenCalled();
  });
});
