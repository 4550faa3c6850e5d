// The coverage of every file, made from the desk's counts: each located
// review counts at its hadith (on the text as the file holds it now, or as a
// reader saw it before), and a hadith the desk decided carries its status.

import {
  COVERAGE_VERSION,
  DECIDED_CODES,
  encodeFileCoverage,
  type CoverageAnswer,
  type FileCoverage,
} from '../../src/contract/coverage';
import type { DeskLedger } from '../desk/ledger';
import { parseHadithId, type TextIndex } from '../texts/textIndex';

export function coverageOf(ledger: DeskLedger, index: TextIndex): CoverageAnswer {
  const byFile = new Map<string, FileCoverage>();
  for (const tally of ledger.all()) {
    const place = parseHadithId(tally.id);
    const file = place && index.file(place.fileKey);
    if (!place || !file || place.row >= file.texts.length) continue;
    let coverage = byFile.get(file.key);
    if (!coverage) {
      const rows = file.texts.length;
      coverage = { file: file.key, rows, confirmations: new Uint32Array(rows), corrections: new Uint32Array(rows), decided: new Uint8Array(rows) };
      byFile.set(file.key, coverage);
    }
    coverage.confirmations[place.row] = tally.confirmations + tally.staleConfirmations;
    coverage.corrections[place.row] = tally.corrections + tally.staleCorrections;
    const status = ledger.status(tally);
    if (status === 'accepted' || status === 'rejected') coverage.decided[place.row] = DECIDED_CODES[status];
  }
  const files = [];
  // The index's own order (the books', then their chapters'), so that every instance writes the same bytes.
  for (const file of index.allFiles()) {
    const coverage = byFile.get(file.key);
    if (coverage) files.push(encodeFileCoverage(coverage));
  }
  return { version: COVERAGE_VERSION, files };
}
