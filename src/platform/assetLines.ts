import { lineListOf, type LineList } from '../loaders/lineList';
import { readAssetText } from './assets';
import { cutLines } from './lines';

/** The lines of a bundled single file: read whole and cut at every line feed. */
export async function readAssetLines(key: string): Promise<LineList> {
  return lineListOf(cutLines(await readAssetText(key)));
}
