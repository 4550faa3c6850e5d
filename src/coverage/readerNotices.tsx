import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/theme';
import { readerNotices } from './appCoverage';

/** The button that puts the notice away. */
export const NOTICE_OK = 'حسنًا';

/**
 * What the reader is told once (a correction of theirs was accepted), over
 * whatever screen is up, until they put it away. Messages that come while one
 * shows are added to it.
 */
export function ReaderNotices({ notices = readerNotices }: { notices?: typeof readerNotices }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<string[]>(() => notices.take());
  useEffect(() => {
    const takeNew = () => {
      const fresh = notices.take();
      if (fresh.length > 0) setShown((current) => [...current, ...fresh]);
    };
    takeNew();
    return notices.subscribe(takeNew);
  }, [notices]);
  const dismiss = useCallback(() => setShown([]), []);
  if (shown.length === 0) return null;
  return (
    <View testID="reader-notice" accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.box, { top: insets.top + 8 }]}>
      {shown.map((message, index) => (
        <Text key={index} style={styles.message}>
          {message}
        </Text>
      ))}
      <Pressable testID="reader-notice-ok" accessibilityRole="button" onPress={dismiss} style={styles.ok} hitSlop={8}>
        <Text style={styles.okLabel}>{NOTICE_OK}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 12,
    right: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.snackBar,
  },
  message: { color: colors.onDark, fontSize: 15, lineHeight: 24, writingDirection: 'rtl', textAlign: 'right' },
  ok: { alignSelf: 'flex-start', marginTop: 8, paddingHorizontal: 12, paddingVertical: 4 },
  okLabel: { color: colors.accent, fontSize: 15, fontWeight: '600' },
});
