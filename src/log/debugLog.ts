/**
 * The app's debug log: plain lines, no levels, no file. Every line goes
 * through here so tests can watch what is written (and what never is).
 */
export function debugPrint(...parts: unknown[]): void {
  const line = parts.map((part) => (typeof part === 'string' ? part : safeStringify(part))).join(' ');
  console.log(line);
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
