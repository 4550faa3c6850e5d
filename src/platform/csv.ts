export type Cell = string | number;
export type HadithRow = Cell[];
export type HadithTable = HadithRow[];

export function parseCsv(text: string): HadithTable {
  throw new Error(`parseCsv not built yet (${text.length})`);
}
