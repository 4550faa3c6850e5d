import type { SharedValue } from 'react-native-reanimated';

import type { SplashController } from './splashController';

/**
 * On the web everything runs on one thread: copying the controller's value on
 * each of its frames lets the animated styles update in the same frame as the
 * canvas painters, which read the controller directly.
 */
export function mirrorController(controller: SplashController, shared: SharedValue<number>): () => void {
  shared.value = controller.value;
  return controller.addListener((value) => {
    shared.value = value;
  });
}
