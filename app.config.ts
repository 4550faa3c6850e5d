// The app's settings are in app.json; this adds the checks a build must pass.
// Expo loads this file alone (it cannot import the project's TypeScript), so
// the check lives here.
//
// The review server's origin is baked into the app when it is bundled. A
// release build without one would send every review to the phone itself, so
// it is refused here, before anything is bundled.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The variables the check reads; `process.env` is one. */
export interface BuildEnv {
  NODE_ENV?: string;
  EXPO_PUBLIC_REVIEW_SERVER?: string;
  /** "1": a production build for the browser tests and benchmarks on this machine. */
  HALQARA_LOCAL_TEST_BUILD?: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const HOW_TO_SET = 'set EXPO_PUBLIC_REVIEW_SERVER to the review server\'s https origin, e.g. https://reviews.example.org';

/**
 * Why this build must not be made, or null. Development builds keep the
 * loopback default; a production bundle (an export, a native release) needs
 * an https origin: scheme, host and port, nothing after them. Local test
 * builds may name an http server on this machine.
 */
export function reviewServerProblem(env: BuildEnv): string | null {
  if (env.NODE_ENV !== 'production') return null;
  const value = env.EXPO_PUBLIC_REVIEW_SERVER?.trim();
  if (!value) return `A release build needs the review server's address: ${HOW_TO_SET}.`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_REVIEW_SERVER is not an address ("${value}"): ${HOW_TO_SET}.`;
  }
  const localTest = env.HALQARA_LOCAL_TEST_BUILD === '1' && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !localTest) {
    return `EXPO_PUBLIC_REVIEW_SERVER must use https in a release build ("${value}"): ${HOW_TO_SET}.`;
  }
  if (url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '') !== '') {
    return `EXPO_PUBLIC_REVIEW_SERVER must be an origin only, without a path, query or user ("${value}"): ${HOW_TO_SET}.`;
  }
  return null;
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const problem = reviewServerProblem(process.env);
  if (problem) throw new Error(problem);
  return config as ExpoConfig;
}
