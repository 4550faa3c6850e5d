/** A single-file book's text cut at every line feed, nothing else touched. */
export function cutLines(text: string): string[] {
  return text.split('\n');
}
