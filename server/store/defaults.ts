// The stores' own settings, defaulted here so that the stores and the server's settings (config.ts) share one value.

// Ten connections serve thousands of reviews a second (each holds
// one only for a statement); the sum over all instances must stay under the
// database's max_connections (docs/DEPLOY.md).
export const DEFAULT_DB_POOL_SIZE = 10;
// A healthy statement of ours takes milliseconds; 5 s is long past any of
// them even under load, and short enough that a hung database costs a
// reader a quick 503 instead of a hung request.
export const DEFAULT_DB_TIMEOUT_MS = 5_000;
// quick_check reads every page: on a file of a gigabyte it takes a few
// seconds of a background thread, so every ten minutes costs little and
// finds damage the same quarter hour.
export const DEFAULT_QUICK_CHECK_INTERVAL_MS = 10 * 60 * 1000;
