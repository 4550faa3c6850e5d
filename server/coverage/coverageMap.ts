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
import type { TextIndex } from '../texts/textIndex';

export function coverageOf(ledger: DeskLedger, index: TextIndex): CoverageAnswer {
  // The ledger numbers files in the index's order; with the whole corpus reviewed this loop
  // runs over every hadith each time the answer is made, so it parses no ids.
  const files = [...index.allFiles()];
  const byFile: (FileCoverage | undefined)[] = new Array(files.length);
  for (const tally of ledger.all()) {
    const file = files[tally.fileOrdinal];
    const { row } = tally;
    if (!file || row >= file.texts.length) continue;
    let coverage = byFile[tally.fileOrdinal];
    if (!coverage) {
      const rows = file.texts.length;
      coverage = { file: file.key, rows, confirmations: new Uint32Array(rows), corrections: new Uint32Array(rows), decided: new Uint8Array(rows) };
      byFile[tally.fileOrdinal] = coverage;
    }
    coverage.confirmations[row] = tally.confirmations + tally.staleConfirmations;
    coverage.corrections[row] = tally.corrections + tally.staleCorrections;
    // Only a decision makes a status accepted or rejected.
    if (tally.decisions.length === 0) continue;
    const status = ledger.status(tally);
    if (status === 'accepted' || status === 'rejected') coverage.decided[row] = DECIDED_CODES[status];
  }
  // The index's own order (the books', then their chapters'), so that every instance writes the same bytes.
  const out = [];
  for (const coverage of byFile) if (coverage) out.push(encodeFileCoverage(coverage));
  return { version: COVERAGE_VERSION, files: out };
}
