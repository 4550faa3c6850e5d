import { Asset } from 'expo-asset';

import { assetModules } from './assetManifest';
import { assetError, withoutBom, type ReadAssetText } from './assets.shared';

// Strict, like the phones' readers: a file that is not UTF-8 fails its load rather than
// opening with replacement characters. The byte order mark is left to withoutBom, as there.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The whole text of a bundled asset, fetched from the web export and decoded as UTF-8. */
export const readAssetText = (async (key) => {
  try {
    const mod = assetModules[key];
    if (mod === undefined) throw new Error(`No asset is bundled under "${key}"`);
    const response = await fetch(Asset.fromModule(mod).uri);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    let text: string;
    try {
      text = utf8.decode(await response.arrayBuffer());
    } catch {
      throw new Error('The file is not valid UTF-8');
    }
    return withoutBom(text);
  } catch (error) {
    throw assetError(key, error);
  }
}) satisfies ReadAssetText;
