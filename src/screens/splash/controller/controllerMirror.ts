import { Easing, cancelAnimation, withTiming, type SharedValue } from 'react-native-reanimated';

import type { SplashController } from './splashController';

/**
 * Keeps a shared value in step with the controller for the UI thread: the
 * same linear run from the same start, animated there, so native styles and
 * painters never wait for the JavaScript thread.
 */
export function mirrorController(controller: SplashController, shared: SharedValue<number>): () => void {
  shared.value = controller.value;
  const stop = controller.addStartListener((from, remainingMs) => {
    shared.value = from;
    shared.value = withTiming(1, { duration: remainingMs, easing: Easing.linear });
  });
  return () => {
    stop();
    cancelAnimation(shared);
  };
}
