import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootNavigation } from '@/navigation/types';
import { SEARCH_BUTTON_LABEL } from '@/search/messages';
import { colors, sizes } from '@/theme/theme';

/**
 * The home page's way into search: a quiet magnifier at the free end of the
 * header row, the app's name keeping its place at the other.
 */
export function SearchButton() {
  const navigation = useNavigation<RootNavigation>();
  return (
    // Laid over the row rather than in it, so the row keeps the name's height and nothing below moves.
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SEARCH_BUTTON_LABEL}
        testID="search-button"
        hitSlop={8}
        onPress={() => navigation.navigate('SearchScreen')}
        style={styles.button}
      >
        <MaterialIcons name="search" size={sizes.icon} color={colors.ink} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 18,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  button: {
    padding: 12,
  },
});
