import { useNavigation } from '@react-navigation/native';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { books } from '@/catalogue/books';
import { reportLoadFailure } from '@/loaders/reportLoadFailure';
import type { RootNavigation } from '@/navigation/types';
import {
  FAILED_MESSAGE,
  NO_RESULTS_MESSAGE,
  PREPARING_MESSAGE,
  resultsLine,
  RETRY_LABEL,
  SEARCH_PLACEHOLDER,
  SEARCH_TITLE,
} from '@/search/messages';
import { openHit } from '@/search/openHit';
import type { SearchHit } from '@/search/query';
import { useSearchIndex, useSearchResults } from '@/search/useSearch';
import { ScreenTitleHeader } from '@/widgets/screenTitleHeader';
import { colors } from '@/theme/theme';
import { afterThisFrame } from './afterThisFrame';
import { ResultList } from './resultList';
import { searchTextStyles } from './searchTextStyles';

const HitRow = memo(function HitRow({ hit, onOpen }: { hit: SearchHit; onOpen: (hit: SearchHit) => void }) {
  const book = books[hit.source.book].title;
  const place = hit.source.chaptered ? `${book} · ${hit.source.title}` : book;
  const snippet = useMemo(() => hit.snippet(), [hit]);
  return (
    <Pressable accessibilityRole="button" testID="search-result" onPress={() => onOpen(hit)} style={styles.hit}>
      <Text style={searchTextStyles.place} numberOfLines={1}>
        {place}
      </Text>
      <Text style={searchTextStyles.snippet}>
        {snippet.map((part, i) =>
          part.hit ? (
            <Text key={i} testID="search-highlight" style={searchTextStyles.highlight}>
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </Pressable>
  );
});

/**
 * Whether the screen has been the one up: the home page mounts it ahead,
 * unseen (see SearchButton), and until it is shown it neither takes the focus
 * nor asks for its index. Stays true once shown, so that a pager opened from
 * a result and closed again does not start either anew.
 */
function useShownYet(navigation: RootNavigation): boolean {
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (shown) return undefined;
    if (navigation.isFocused()) {
      // Shown between the first render and this effect.
      const timer = setTimeout(() => setShown(true), 0);
      return () => clearTimeout(timer);
    }
    // A frame later and as a transition: the task that shows the screen renders
    // only the navigator's change, and the browser draws it before this render.
    return navigation.addListener('focus', () => afterThisFrame(() => startTransition(() => setShown(true))));
  }, [navigation, shown]);
  return shown;
}

/**
 * The field's ref, focused once the screen's first frame is drawn. Focusing
 * it as it mounts (autoFocus) lays the whole new screen out and runs the focus
 * handlers inside the press's own task, which on a slow phone is already long.
 */
function useFieldFocusAfterFirstFrame(shown: boolean) {
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (!shown) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const focus = () => {
      timer = setTimeout(() => field.current?.focus(), 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(focus) : undefined;
    if (frame === undefined) focus();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown]);
  return field;
}

/** Search across the nine books: words in any order, without marks; a result opens its pager on the hadith. */
export function SearchScreen() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const shown = useShownYet(navigation);
  const { state, retry } = useSearchIndex(text, shown);
  const index = state.status === 'ready' ? state.index : undefined;
  const { total, hits, showMore } = useSearchResults(index, text);
  const opening = useRef(false);
  const input = useFieldFocusAfterFirstFrame(shown);

  const onOpen = useCallback(
    (hit: SearchHit) => {
      // One pager per tap, however fast the taps come while its file loads.
      if (opening.current) return;
      opening.current = true;
      openHit(navigation, hit)
        .catch(reportLoadFailure)
        .finally(() => {
          opening.current = false;
        });
    },
    [navigation],
  );

  let status: string | undefined;
  if (state.status === 'loading' && text.trim() !== '') status = PREPARING_MESSAGE;
  else if (state.status === 'failed') status = FAILED_MESSAGE;
  else if (total === 0) status = NO_RESULTS_MESSAGE;
  else if (total !== undefined) status = resultsLine(total);

  return (
    <View testID="search-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleHeader title={SEARCH_TITLE} style={styles.header} />
      <TextInput
        testID="search-input"
        accessibilityLabel={SEARCH_PLACEHOLDER}
        value={text}
        onChangeText={setText}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        ref={input}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[searchTextStyles.input, styles.input]}
      />
      {status !== undefined ? (
        <View style={styles.statusRow}>
          <Text testID="search-status" style={searchTextStyles.status}>
            {status}
          </Text>
          {state.status === 'failed' ? (
            <Pressable accessibilityRole="button" onPress={retry} hitSlop={8}>
              <Text style={styles.retry}>{RETRY_LABEL}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <ResultList
        items={hits}
        resetKey={text}
        keyOf={(hit) => String(hit.doc)}
        renderItem={(hit) => <HitRow hit={hit} onOpen={onOpen} />}
        onEndReached={showMore}
        contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}
        style={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.screen,
  },
  header: {
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 12,
  },
  input: {
    marginHorizontal: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: colors.surface,
    textAlign: 'right',
    writingDirection: 'rtl',
    // The browser's focus ring, in the app's accent rather than black on navy.
    outlineColor: colors.accent,
  },
  statusRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 16,
    marginHorizontal: 28,
    marginTop: 12,
  },
  retry: {
    color: colors.accent,
    fontSize: 15,
  },
  list: {
    marginTop: 8,
  },
  hit: {
    marginHorizontal: 20,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: colors.raised,
  },
});
