import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetError } from './assetError';
import { assetModules } from './assetManifest';
import { withoutBom } from './bom';

/** The whole text of a bundled asset, read as UTF-8; a file that is not UTF-8 fails. */
export async function readAssetText(key: string): Promise<string> {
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
}
