const BOM = 0xfeff;

/**
 * The text without a leading byte order mark. A UTF-8 file may start with one;
 * it marks the encoding and is not part of the first line, on any platform.
 */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === BOM ? text.slice(1) : text;
}
