// Paths of the review server's app-facing API. Plain data with no imports:
// the app's clients, the server's routes, the browser tests and the
// benchmarks all read them from here.

/** The shared HTTP client's base address ends in this path. */
export const API_BASE_PATH = '/api/';

/** Each route relative to the API base: what the shared client is given. */
export const apiPaths = {
  signUp: 'auth/signup',
  review: 'hadeeth/customreview',
  contact: 'contact',
  health: 'health',
  /** GET: reviews per hadith of every file (CoverageAnswer in ./coverage); ETag, 304. */
  coverage: 'coverage',
  /** GET ?since=N: accepted corrections in force, and withdrawn ones (CorrectionsAnswer); ETag, 304. */
  corrections: 'corrections',
  /** GET with the sign-up token as a bearer: the statuses of the device's own corrections (OwnStatusesAnswer); 401 otherwise. */
  ownStatuses: 'reviews/mine',
} as const;

export type ApiRoute = keyof typeof apiPaths;

/** Each route's absolute path, as the server declares it. */
export const routes = {
  signUp: `${API_BASE_PATH}${apiPaths.signUp}`,
  review: `${API_BASE_PATH}${apiPaths.review}`,
  contact: `${API_BASE_PATH}${apiPaths.contact}`,
  health: `${API_BASE_PATH}${apiPaths.health}`,
  coverage: `${API_BASE_PATH}${apiPaths.coverage}`,
  corrections: `${API_BASE_PATH}${apiPaths.corrections}`,
  ownStatuses: `${API_BASE_PATH}${apiPaths.ownStatuses}`,
} as const satisfies Record<ApiRoute, string>;

/** The sign-up's query parameter holding the device identifier. */
export const SIGN_UP_DEVICE_PARAM = 'device';
