// The card pictures, bundled with the app. Each require names its file
// literally so the bundler can find it.

import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

export const cardPictures: Readonly<Record<string, ImageSourcePropType>> = {
  '11.jpg': require('@assets/images/11.jpg'),
  '22.jpg': require('@assets/images/22.jpg'),
  '33.jpg': require('@assets/images/33.jpg'),
  '44.jpg': require('@assets/images/44.jpg'),
  '55.jpg': require('@assets/images/55.jpg'),
  '66.jpg': require('@assets/images/66.jpg'),
  '77.jpg': require('@assets/images/77.jpg'),
  '88.jpg': require('@assets/images/88.jpg'),
  '99.jpg': require('@assets/images/99.jpg'),
};

export interface PictureSize {
  width: number;
  height: number;
}

// The size the generated pictures have, for when the bundle does not say.
const USUAL_SIZE: PictureSize = { width: 640, height: 400 };

/** The picture's natural size in points, as the bundler recorded it. */
export function pictureSize(source: ImageSourcePropType | undefined): PictureSize {
  if (typeof source === 'object' && source !== null && !Array.isArray(source)) {
    const { width, height } = source as { width?: number; height?: number };
    return width && height ? { width, height } : USUAL_SIZE;
  }
  if (typeof source !== 'number') return USUAL_SIZE;
  try {
    const asset = Asset.fromModule(source);
    if (asset.width && asset.height) return { width: asset.width, height: asset.height };
  } catch {
    // not a bundled asset
  }
  return USUAL_SIZE;
}
