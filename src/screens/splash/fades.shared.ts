import type { ReactNode } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';

export interface FadingPictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  testID: string;
  /** Fully shown and dropped by PICTURE_DROP until this turns true, then fades out in FADE_MS while rising to its place. */
  fading: boolean;
  /** Once it has faded out. */
  onFaded: () => void;
}

export interface FadeInProps {
  style: StyleProp<ViewStyle>;
  testID: string;
  /** Fades in over FADE_MS from its mounting. */
  children: ReactNode;
}
