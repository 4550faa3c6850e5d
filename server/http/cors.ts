/** Any page served from this machine over plain http, whatever its port: the dev server and test pages. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    (url.hostname === 'localhost' || url.hostname === '127.0.0.1') &&
    url.origin === origin
  );
}

/** Whether a browser page of `origin` may call the server. */
export function originAllowed(origin: string, allowed: readonly string[] | 'loopback'): boolean {
  return allowed === 'loopback' ? isLoopbackOrigin(origin) : allowed.includes(origin);
}
