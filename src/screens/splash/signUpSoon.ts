import { signUpDevice } from './signUpDevice';

/** Native animations run on the UI thread: the press's own handler signs the device up. */
export function signUpSoon(): void {
  void signUpDevice();
}
