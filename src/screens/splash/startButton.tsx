/*
 * Wraps its children in a React Native pressable with the button role and passes presses on.
 */
import { Pressable } from 'react-native';

import type { StartButtonProps } from './startButton.shared';

export function StartButton({ onPress, style, testID, children }: StartButtonProps) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={style} onPress={onPress}>
      {children}
    </Pressable>
  );
}
