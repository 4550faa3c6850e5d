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

/**
 * The same table in Markdown, for copying into the documentation: rules become
 * nothing, an indented label is marked as belonging to the line above, and a
 * miss is set in bold.
 */
export function formatMarkdown(header: readonly string[], rows: readonly Row[]): string {
  const escape = (cell: string) =>
    cell
      .replace(/\|/g, '\\|')
      .replace(/^\s+(?=\S)/, '↳ ')
      .replace(/\bMISS\b/g, '**MISS**')
      .trim();
  const line = (cells: readonly string[]) => `| ${cells.map(escape).join(' | ')} |`;
  const align = header.map((_, i) => (i === 0 ? '---' : '---:'));
  return [line(header), `|${align.join('|')}|`, ...rows.flatMap((row) => (row === 'rule' ? [] : [line(row)]))].join('\n');
}
