import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { colors, sizes } from '@/theme/theme';

interface Props {
  /** Space around the icon inside the touch target. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
  /** Defaults to closing the current screen. */
  onPress?: () => void;
}

/** The white forward arrow that closes a pushed screen (the app lays out left to right). */
export function ForwardArrowButton({ padding = 8, style, onPress }: Props) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      testID="forward-arrow"
      hitSlop={8}
      onPress={onPress ?? (() => navigation.goBack())}
      style={[{ padding }, style]}
    >
      <MaterialIcons name="arrow-forward" size={sizes.icon} color={colors.onDark} />
    </Pressable>
  );
}
