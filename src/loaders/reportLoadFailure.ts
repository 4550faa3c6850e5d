/**
 * A chapter or book file that cannot be read opens nothing and tells the reader
 * nothing; the failure still has to reach the developer console (and, in a
 * development build, the error overlay) instead of vanishing.
 */
export function reportLoadFailure(error: unknown): void {
  console.error(error);
}
