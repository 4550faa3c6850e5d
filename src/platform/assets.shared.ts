// What both variants of the asset reader share.

/** Reads the whole text of a bundled asset by its key ("assets/…"). */
export type ReadAssetText = (key: string) => Promise<string>;

/** An asset failure as an Error that names the key, keeping the cause's reason. */
export function assetError(key: string, cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  if (reason.includes(`"${key}"`)) return cause instanceof Error ? cause : new Error(reason);
  return new Error(`Could not read asset "${key}": ${reason}`);
}
