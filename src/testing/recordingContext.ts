// A stand-in for a 2D drawing context in tests: every call made on it, and
// every property set on it (a colour, a line width), written down in order.

export type Call = [string, ...unknown[]];

/** The stand-in, typed as the context the code under test takes, and the calls made on it. */
export function recordingContext<T extends object>(): { ctx: T; calls: Call[] } {
  const calls: Call[] = [];
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (_target, name) => (...args: unknown[]) => void calls.push([String(name), ...args]),
    set: (_target, name, value) => {
      calls.push([`${String(name)}=`, value]);
      return true;
    },
  });
  return { ctx: ctx as T, calls };
}
