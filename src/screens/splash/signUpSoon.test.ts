// The web's sign-up leaves the press's task; it must still go out, once, in
// browsers with idle callbacks and in those without (Safari has none).
import { signUpDevice } from './signUpDevice';
import { SIGN_UP_WAIT_MS, signUpSoon } from './signUpSoon.web';

// Jest hoists this call above the imports, so `signUpSoon.web` gets the mock as well and no test
// looks up a device or sends a request.
jest.mock('./signUpDevice', () => ({ signUpDevice: jest.fn(async () => undefined) }));

type Idle = typeof globalThis.requestIdleCallback;
/**
 * Read once at load, before a test replaces the global, and put back after each test. It is
 * undefined where the environment has no idle callbacks.
 */
const pageIdle: Idle | undefined = globalThis.requestIdleCallback;

afterEach(() => {
  globalThis.requestIdleCallback = pageIdle as Idle;
  jest.useRealTimers();
  jest.mocked(signUpDevice).mockClear();
});

describe('signUpSoon on the web', () => {
  it('signs up in the first idle moment, asking for one within the wait', () => {
    const asked: { run: IdleRequestCallback; options?: IdleRequestOptions }[] = [];
    globalThis.requestIdleCallback = ((run: IdleRequestCallback, options?: IdleRequestOptions) =>
      asked.push({ run, options })) as Idle;
    signUpSoon();
    expect(signUpDevice).not.toHaveBeenCalled();
    expect(asked.map(({ options }) => options)).toEqual([{ timeout: SIGN_UP_WAIT_MS }]);
    asked[0].run({ didTimeout: false, timeRemaining: () => 10 });
    expect(signUpDevice).toHaveBeenCalledTimes(1);
  });

  it('signs up on the next turn of the timers where the browser has no idle callbacks', () => {
    jest.useFakeTimers();
    globalThis.requestIdleCallback = undefined as unknown as Idle;
    signUpSoon();
    expect(signUpDevice).not.toHaveBeenCalled();
    // Advancing by 0 fires the timer that was set with a delay of 0.
    jest.advanceTimersByTime(0);
    expect(signUpDevice).toHaveBeenCalledTimes(1);
    // A further minute would show a repeating or second timer; the count must stay at 1.
    jest.advanceTimersByTime(60000);
    expect(signUpDevice).toHaveBeenCalledTimes(1);
  });
});
