// What both variants of the asset reader share.

import { errorMessage } from '@common/errorMessage';

/** Reads the whole text of a bundled asset by its key ("assets/…"). */
export type ReadAssetText = (key: string) => Promise<string>;

/** An asset failure as an Error that names the key, keeping the cause's reason. */
export function assetError(key: string, cause: unknown): Error {
  const reason = errorMessage(cause);
  if (reason.includes(`"${key}"`)) return cause instanceof Error ? cause : new Error(reason);
  return new Error(`Could not read asset "${key}": ${reason}`);
}

const BOM = 0xfeff;

/**
 * The text without a leading byte order mark. A UTF-8 file may start with one;
 * it marks the encoding and is not part of the first line, on any platform.
 */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === BOM ? text.slice(1) : text;
}
