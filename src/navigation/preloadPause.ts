// Loading a screen's code is a long task on a slow phone. While an animation
// that must keep its frames runs, that background work waits for it to end.

let holds = 0;
const waiting = new Set<() => void>();

/** Holds background loading until the returned release is called (once). */
export function pausePreloading(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  };
}

/** Runs `run` now when nothing holds loading, else when the last hold is released. */
export function whenPreloadingAllowed(run: () => void): () => void {
  if (holds === 0) {
    run();
    return () => {};
  }
  waiting.add(run);
  return () => waiting.delete(run);
}
