import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { whenPreloadingAllowed } from '@/navigation/preloadPause';
import type { RootNavigation } from '@/navigation/types';
import { SEARCH_BUTTON_LABEL, SEARCH_PLACEHOLDER, PREPARING_MESSAGE } from '@/search/messages';
import { loadReadingFont } from '@/theme/readingFont';
import { colors, sizes } from '@/theme/theme';
import { FontWarmUp } from '../splash/fontWarmUp';
import { afterThisFrame } from './afterThisFrame';
import { RESULT_CHARACTERS, searchTextStyles } from './searchTextStyles';

/** The search screen's texts in their styles, each with the characters it will show. */
export const SEARCH_WARM_UP_SAMPLES = [
  { style: searchTextStyles.input, characters: `${SEARCH_PLACEHOLDER}${RESULT_CHARACTERS}` },
  { style: searchTextStyles.status, characters: `${PREPARING_MESSAGE}${RESULT_CHARACTERS}` },
  { style: searchTextStyles.place, characters: RESULT_CHARACTERS },
  { style: searchTextStyles.snippet, characters: RESULT_CHARACTERS },
  { style: StyleSheet.flatten([searchTextStyles.snippet, searchTextStyles.highlight]), characters: RESULT_CHARACTERS },
];

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * Whether the home page has had its idle moment, with the reading face loaded:
 * the search screen's texts are then laid out unseen (see FontWarmUp), so the
 * first results are not held back by the browser looking their fonts up.
 */
function useSearchFontsWarmed(): boolean {
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(() => {
      void loadReadingFont().then(() => live && setWarm(true));
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return warm;
}

/**
 * Mounts the search screen, unseen, once the home page has had its idle
 * moment (after the fonts' warm-up), each time the home page is the screen up:
 * the navigator renders a pushed screen in the press's own task, which on a
 * slow phone is a frame of 100 ms or more, and a screen mounted ahead is only
 * revealed by the press. The screen asks for its index when it is first shown,
 * not when mounted, so nothing is fetched before the press.
 */
function usePreloadedSearch(navigation: RootNavigation, warm: boolean): void {
  useFocusEffect(
    useCallback(() => {
      if (!warm) return undefined;
      let cancelIdle = () => {};
      const cancelPause = whenPreloadingAllowed(() => {
        cancelIdle = whenIdle(() => {
          const state = navigation.getState();
          const ready = state?.preloadedRoutes?.some((route) => route.name === 'SearchScreen');
          if (!ready && navigation.isFocused()) navigation.preload('SearchScreen');
        });
      });
      return () => {
        cancelPause();
        cancelIdle();
      };
    }, [navigation, warm]),
  );
}

/**
 * The home page's way into search: a quiet magnifier at the free end of the
 * header row, the app's name keeping its place at the other.
 */
export function SearchButton() {
  const navigation = useNavigation<RootNavigation>();
  const warm = useSearchFontsWarmed();
  usePreloadedSearch(navigation, warm);
  return (
    // Laid over the row rather than in it, so the row keeps the name's height and nothing below moves.
    <View style={styles.place} pointerEvents="box-none">
      {warm && (
        // Clipped to a point, so the unseen lines never widen what the home page scrolls over.
        <View style={styles.warmUp} pointerEvents="none">
          <FontWarmUp samples={SEARCH_WARM_UP_SAMPLES} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SEARCH_BUTTON_LABEL}
        testID="search-button"
        hitSlop={8}
        // The press's frame draws the button's response only; the screen is shown in the next.
        onPress={() => afterThisFrame(() => navigation.navigate('SearchScreen'))}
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
  warmUp: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
