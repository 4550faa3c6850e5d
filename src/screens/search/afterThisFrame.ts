import { Platform } from 'react-native';

/**
 * Runs `run` in a task after the next frame in the browser, at once elsewhere.
 * Opening search at 4× CPU was one long frame made of pieces that need not
 * share one: a click's pointer, mouse and focus events with the home page's
 * handlers for them, the navigator's change, the browser's style and paint of
 * the screen shown, and the screen's own render once shown. Each piece handed
 * on this way gets a frame of its own.
 */
export function afterThisFrame(run: () => void): void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}
