// On the web the press's task already holds the pointer's events, and the
// run's first frame follows it on the same thread; building and sending the
// sign-up request there made that frame late on a slow phone. The request
// goes out in the first idle moment after the press instead, well within the
// run.

import { signUpDevice } from './signUpDevice';

/** At most this long after the press when the page is never idle. */
export const SIGN_UP_WAIT_MS = 500;

export function signUpSoon(): void {
  const run = () => void signUpDevice();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: SIGN_UP_WAIT_MS });
  else setTimeout(run, 0);
}
