// Writes the whole asset layout with accepted corrections applied. A file
// without a correction is copied byte for byte; in a corrected file only the
// corrected cells or lines change.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { readChapterRows } from './chapterFile';
import { cellTextAfterRewrite, lineTextAfterRewrite, rewriteChapterText, rewriteLinesText } from './rewrite';

export interface CellCorrection {
  /** Path in the data folder, e.g. "Bukhari/Chapter1.csv". */
  file: string;
  row: number;
  /** The text the file must hold there now; the correction is skipped otherwise. */
  before: string;
  after: string;
}

export interface ExportSummary {
  files: number;
  correctedFiles: number;
  correctedCells: number;
  /** Corrections whose file no longer holds the text they were decided on. */
  skipped: CellCorrection[];
}

function listFiles(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listFiles(path.join(dir, entry.name), rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out.sort();
}

// A byte order mark stays a character of the text here, so that it is written back as it was.
const keepingBom = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Chapter files are CSV; the single files (no folder) hold one hadith a line. */
const isChapterFile = (key: string): boolean => key.includes('/');

function applyCorrections(key: string, file: string, corrections: readonly CellCorrection[], skipped: CellCorrection[]): { text: string; cells: number } {
  // The app reads a file without its leading byte order mark; it is put back in front when written.
  const bom = file.startsWith('\uFEFF') ? '\uFEFF' : '';
  const text = file.slice(bom.length);
  const chapter = isChapterFile(key);
  const current: (string | null)[] = chapter ? readChapterRows(text).rows.map((cell) => cell?.text ?? null) : text.split('\n');
  const changes = new Map<number, string>();
  for (const correction of corrections) {
    if (current[correction.row] !== correction.before) {
      skipped.push(correction);
      continue;
    }
    if (correction.after === correction.before) continue;
    // A review names its hadith by text, so a text the file holds twice is one hadith to readers:
    // the correction goes to every row that holds it.
    current.forEach((text, row) => {
      if (text === correction.before && !changes.has(row)) changes.set(row, correction.after);
    });
  }
  if (changes.size === 0) return { text: file, cells: 0 };
  const written = chapter ? rewriteChapterText(text, changes) : rewriteLinesText(text, changes);
  checkWritten(key, text, written, changes, chapter);
  return { text: bom + written, cells: changes.size };
}

/** Reads the written text back: the corrected cells hold their new texts and every other one is unchanged. */
function checkWritten(key: string, before: string, written: string, changes: ReadonlyMap<number, string>, chapter: boolean): void {
  const read = (text: string): (string | null)[] => (chapter ? readChapterRows(text).rows.map((cell) => cell?.text ?? null) : text.split('\n'));
  const old = read(before);
  const now = read(written);
  const crlf = chapter && readChapterRows(before).crlf;
  if (old.length !== now.length) throw new Error(`${key}: writing the corrections changed the number of rows`);
  now.forEach((cell, row) => {
    const wanted = changes.get(row);
    const expected = wanted === undefined ? old[row] : chapter ? cellTextAfterRewrite(crlf, wanted) : lineTextAfterRewrite(old[row] ?? '', wanted);
    if (cell !== expected) throw new Error(`${key}: row ${row} does not read back as written`);
  });
}

/** Copies `sourceDir` into `outDir` with the corrections applied. */
export function exportTexts(sourceDir: string, outDir: string, corrections: readonly CellCorrection[], progress?: (line: string) => void): ExportSummary {
  const byFile = new Map<string, CellCorrection[]>();
  for (const correction of corrections) {
    const list = byFile.get(correction.file) ?? [];
    list.push(correction);
    byFile.set(correction.file, list);
  }
  const summary: ExportSummary = { files: 0, correctedFiles: 0, correctedCells: 0, skipped: [] };
  for (const key of listFiles(sourceDir)) {
    const from = path.join(sourceDir, key);
    const to = path.join(outDir, key);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    const fileCorrections = byFile.get(key);
    byFile.delete(key);
    summary.files++;
    if (!fileCorrections) {
      fs.copyFileSync(from, to);
      continue;
    }
    const text = keepingBom.decode(fs.readFileSync(from));
    const result = applyCorrections(key, text, fileCorrections, summary.skipped);
    if (result.cells === 0) {
      fs.copyFileSync(from, to);
      continue;
    }
    fs.writeFileSync(to, result.text, 'utf8');
    summary.correctedFiles++;
    summary.correctedCells += result.cells;
    progress?.(`${key}: ${result.cells} corrected`);
  }
  // Corrections of files the folder no longer has.
  for (const list of byFile.values()) summary.skipped.push(...list);
  return summary;
}
