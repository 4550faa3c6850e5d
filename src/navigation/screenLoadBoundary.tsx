/*
 * Shows its children until one throws while rendering, then a message with a retry button in their
 * place. The error first sets the flag that `render` reads, and is then logged.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@common/errorMessage';
import { debugPrint } from '@/log/debugLog';
import { colors } from '@/theme/theme';

export const LOAD_FAILED_TEXT = 'تعذر تحميل الصفحة';
export const RETRY_TEXT = 'إعادة المحاولة';

interface Props {
  children: ReactNode;
  /**
   * Nothing in this class sets `failed` back to false, so the owner has to mount a new boundary
   * (under a new key, say) for the children to show again.
   */
  onRetry: () => void;
}

/**
 * A screen whose code could not be fetched (on the web, a dropped connection)
 * shows a way to try again instead of taking the whole app down with it.
 */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, so it only returns the new state; the logging waits for
   * `componentDidCatch`, which runs at commit.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`Screen could not be loaded: ${errorMessage(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onRetry} style={styles.button}>
          <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screen, gap: 16 },
  text: { color: colors.onDark, fontSize: 18, writingDirection: 'rtl' },
  button: { backgroundColor: colors.accentSoft, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: colors.onDark, fontSize: 16, writingDirection: 'rtl' },
});
