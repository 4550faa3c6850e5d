/**
 * A multipart/form-data body for text fields, written out by hand.
 *
 * Browsers rewrite every bare "\n" or "\r" inside a FormData text value as
 * "\r\n" when they encode the form, so a hadith sent as FormData would reach
 * the review server with line ends it never had. Writing the body ourselves
 * keeps every value byte for byte.
 */
export interface MultipartBody {
  body: string;
  contentType: string;
}

// Names are the app's own field names; quotes and line ends in them are
// escaped the way browsers escape them, so a name can never end its header.
function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `----HalqaraForm${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export function multipartBody(
  fields: readonly (readonly [name: string, value: string])[],
  boundary: string = randomBoundary(),
): MultipartBody {
  if (fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary))) {
    // Practically unreachable with a random boundary, but a collision would cut the body short.
    return multipartBody(fields);
  }
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: `${parts.join('')}--${boundary}--\r\n`,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The text fields of a FormData in order, or undefined when it holds a file. */
export function textFields(form: FormData): [string, string][] | undefined {
  const fields: [string, string][] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value !== 'string') return undefined;
    fields.push([name, value]);
  }
  return fields;
}
