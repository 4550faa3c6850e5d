import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetError, withoutBom, type ReadAssetText } from './assets.shared';
import { assetModules } from './assetManifest';

/** The whole text of a bundled asset, read as UTF-8; a file that is not UTF-8 fails. */
export const readAssetText = (async (key) => {
  try {
    const mod = assetModules[key];
    if (mod === undefined) throw new Error(`No asset is bundled under "${key}"`);
    const asset = Asset.fromModule(mod);
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    return withoutBom(await new File(uri).text());
  } catch (error) {
    throw assetError(key, error);
  }
}) satisfies ReadAssetText;
