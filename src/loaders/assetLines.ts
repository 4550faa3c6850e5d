import { lineListOf } from './lineList';
import { cutLines } from './lines';
import type { ReadAssetLines } from './assetLines.shared';
import { readAssetText } from './assets';

/** The lines of a bundled single file: read whole and cut at every line feed. */
export const readAssetLines = (async (key) => lineListOf(cutLines(await readAssetText(key)))) satisfies ReadAssetLines;
