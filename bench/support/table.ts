// A plain-text table for the terminal: left-aligned labels, right-aligned figures.

export type Row = readonly string[] | 'rule';

/** Display width of a cell; Arabic and marks count as one column each, which is close enough here. */
function width(cell: string): number {
  return [...cell].length;
}

export function formatTable(header: readonly string[], rows: readonly Row[]): string {
  const widths = header.map((cell) => width(cell));
  for (const row of rows) {
    if (row === 'rule') continue;
    row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, width(cell))));
  }
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => {
        const pad = ' '.repeat(widths[i] - width(cell));
        return i === 0 ? cell + pad : pad + cell;
      })
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const out = [line(header), rule];
  for (const row of rows) out.push(row === 'rule' ? rule : line(row));
  return out.join('\n');
}
