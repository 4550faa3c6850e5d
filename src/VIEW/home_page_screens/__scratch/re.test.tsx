/*
 * Logs the style a test render gives an animated view whose translateX is Math.exp of a shared
 * value, about 20.09 for 3.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

function C() {
  const v = useSharedValue(3);
  const s = useAnimatedStyle(() => ({ transform: [{ translateX: Math.exp(v.value) }] }));
  return <Animated.View testID="a" style={s}><Text>hi</Text></Animated.View>;
}
it('works', () => {
  render(<C />);
  console.log(JSON.stringify(screen.getByTestId('a').props.style));
});
