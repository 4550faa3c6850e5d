import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/theme/theme';

/** How long a message stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000;

interface Shown {
  text: string;
  // A new message restarts the bar even when its text is the same.
  serial: number;
}

/**
 * A short message in a bar at the bottom of the screen, gone after a few
 * seconds. Returns the function that shows a message and the bar to place
 * last in the screen, over everything else.
 */
export function useSnackBar(): [show: (text: string) => void, bar: ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const show = useCallback((text: string) => {
    if (!mounted.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setShown((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }));
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setShown(null);
    }, SNACK_BAR_DURATION_MS);
  }, []);

  const bar = shown ? <SnackBar key={shown.serial} text={shown.text} /> : null;
  return [show, bar];
}

function SnackBar({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return (
    <Animated.View
      testID="snack-bar"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      aria-label={text}
      pointerEvents="none"
      style={[styles.bar, { paddingBottom: 14 + insets.bottom, opacity }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    backgroundColor: colors.snackBar,
  },
  text: {
    color: colors.onDark,
    fontSize: 14,
  },
});
