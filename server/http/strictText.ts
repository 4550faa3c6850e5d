import { badRequest } from './errors';

// fatal: a byte sequence that is not UTF-8 (an overlong form, an encoded
// surrogate, a cut sequence) throws instead of turning into U+FFFD.
// ignoreBOM: a leading BOM stays in the text, so the text is the bytes sent.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as text, or a 400 naming `what` when they are not valid UTF-8. */
export function decodeUtf8Strictly(bytes: Uint8Array, what: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw badRequest(`${what} is not valid UTF-8`);
  }
}

// With the u flag a surrogate pair is one code point, so only lone halves
// match. U+0000 is valid UTF-8 but no text of ours, and PostgreSQL cannot
// keep it: refused alike whichever database is behind.
const NOT_STORABLE = /[\uD800-\uDFFF\u0000]/u;

/** Whether the string holds a UTF-16 surrogate without its partner (which no UTF-8 text can carry) or U+0000. */
export function hasUnstorableCharacter(text: string): boolean {
  return NOT_STORABLE.test(text);
}

/** A 400 when any string or key inside a parsed JSON value holds a lone surrogate (sent as a \uD800-style escape) or U+0000. */
export function requireWellFormedStrings(value: unknown, what: string): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (hasUnstorableCharacter(item)) throw badRequest(`${what} holds a lone surrogate or a NUL character`);
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
}
