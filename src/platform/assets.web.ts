import { Asset } from 'expo-asset';

import { assetModules } from './assetManifest';
import { assetError } from './assetError';

/** The whole text of a bundled asset, fetched from the web export and decoded as UTF-8. */
export async function readAssetText(key: string): Promise<string> {
  try {
    const mod = assetModules[key];
    if (mod === undefined) throw new Error(`No asset is bundled under "${key}"`);
    const response = await fetch(Asset.fromModule(mod).uri);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.text();
  } catch (error) {
    throw assetError(key, error);
  }
}
