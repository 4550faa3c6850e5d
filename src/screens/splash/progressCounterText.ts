/** "% " and the percentage with its fraction dropped: 99 at 0.999, 100 only at 1. */
export function progressCounterText(value: number): string {
  return `% ${Math.trunc(value * 100)}`;
}
