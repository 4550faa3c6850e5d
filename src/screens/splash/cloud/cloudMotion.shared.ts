import type { ComponentProps } from 'react';
import type Animated from 'react-native-reanimated';

export type CloudPartName = 'base' | 'leftCircle' | 'rightCircle' | 'bigCircle' | 'title';

export interface CloudMotion {
  /** Each part's moving style. */
  styles: Record<CloudPartName, ComponentProps<typeof Animated.View>['style']>;
  /** On the web: hands over a part's page node, which the frames then move. */
  register?: (part: CloudPartName, node: HTMLElement | null) => void;
}
