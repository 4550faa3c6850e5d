// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles,
// so each one must be read with its full literal name.

const DEFAULT_REVIEW_SERVER = 'http://127.0.0.1:8787';

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Scheme, host and port of the review server, without a trailing slash. */
export const reviewServerOrigin = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_REVIEW_SERVER || DEFAULT_REVIEW_SERVER,
);

/** The app's page on Apple's App Store, shared from the menu on iOS. */
export const appStoreLink =
  process.env.EXPO_PUBLIC_APP_STORE_LINK || 'https://apps.apple.com/app/halqara/id6450000000';

/** The app's page on Google Play, shared from the menu everywhere but iOS. */
export const googlePlayLink =
  process.env.EXPO_PUBLIC_GOOGLE_PLAY_LINK ||
  'https://play.google.com/store/apps/details?id=com.halqara.app&hl=ar&gl=US';
