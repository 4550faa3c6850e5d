// The text by which the benchmark recognises that the pager's first page is in
// the document: the start of the page the pager opens on (index 1).

import * as fs from 'node:fs';

import { HADITH_CELL } from '../../src/catalogue/chapters';
import { parseCsv } from '../../src/loaders/csv';

const MARKER_LENGTH = 32;

function markerOf(text: string): string {
  // The first line of the text, long enough to be unique, short enough never to be cut by layout.
  const firstLine = text.trimStart().split('\n')[0];
  const marker = firstLine.slice(0, MARKER_LENGTH);
  if (marker.trim().length < 8) throw new Error(`The opening page's text is too short to recognise: ${JSON.stringify(text)}`);
  return marker;
}

/** Single-file books: line 1 of the file, or the line of another page. */
export function singleFileMarker(file: string, line = 1): string {
  return markerOf(fs.readFileSync(file, 'utf8').split('\n')[line] ?? '');
}

/** Chaptered books: cell 10 of row 1. */
export function chapterMarker(file: string): string {
  const row = parseCsv(fs.readFileSync(file, 'utf8'))[1];
  return markerOf(String(row?.[HADITH_CELL] ?? ''));
}
