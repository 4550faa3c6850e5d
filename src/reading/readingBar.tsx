import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/theme/theme';
import { GO_TO_HINT, GO_TO_LABEL, goToPage, positionLabel } from './position';

/** Read out for the position, which opens the go-to field. */
export const GO_TO_ACCESSIBILITY = 'انتقل إلى حديث برقمه';

interface Props {
  /** The page the pager stands on. */
  page: number;
  /** How many hadiths the pager holds. */
  count: number;
  /** Called with the page of a hadith number the reader typed that exists. */
  onGoTo: (page: number) => void;
  /** Called as the reader types, with the page of the number typed so far when it exists (to read its text ahead). */
  onTyped?: (page: number) => void;
  /** Beside the position: marks of the page (reviewed, corrected). */
  marks?: ReactNode;
  /** At the other end of the bar: the pager's other ways to move (next unreviewed). */
  actions?: ReactNode;
  /** A line for the reader under the bar, e.g. why an action went nowhere. */
  note?: string;
}

interface FieldProps {
  count: number;
  onGoTo: (page: number) => void;
  onTyped: (page: number) => void;
}

/**
 * The go-to field, its button and why a number goes nowhere. The pager's
 * paging renders the bar's position, not the field: a jump is drawn in one
 * pass with no more of the field in it than its own emptying.
 */
const GoToField = memo(function GoToField({ count, onGoTo, onTyped }: FieldProps) {
  const [typed, setTyped] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);

  const submit = useCallback(() => {
    const result = goToPage(typed, count);
    if ('refused' in result) {
      setMessage(result.refused);
      return;
    }
    setMessage(undefined);
    // The field stays open, empty for another number: closing it would change the pages' height, and lay
    // out the page gone to a second time just as it is drawn.
    setTyped('');
    onGoTo(result.page);
  }, [typed, count, onGoTo]);

  return (
    <>
      <View testID="go-to" style={styles.goToRow}>
        <Pressable testID="go-to-submit" accessibilityRole="button" onPress={submit} style={styles.goToButton}>
          <Text style={styles.goToLabel}>{GO_TO_LABEL}</Text>
        </Pressable>
        <TextInput
          testID="go-to-input"
          aria-label={GO_TO_HINT}
          value={typed}
          onChangeText={(text) => {
            setTyped(text);
            setMessage(undefined);
            const typedPage = goToPage(text, count);
            if ('page' in typedPage) onTyped(typedPage.page);
          }}
          onSubmitEditing={submit}
          placeholder={GO_TO_HINT}
          placeholderTextColor={colors.muted}
          keyboardType="number-pad"
          returnKeyType="go"
          autoFocus
          style={styles.goToField}
        />
      </View>
      {message !== undefined && (
        <Text testID="go-to-message" accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
      )}
    </>
  );
});

/**
 * The band under a pager's header: where the reader is («١٢٣ / ٢٣٧٨١»), which
 * opens a field to go to a hadith by its number, the page's marks and actions.
 * It pushes the pages down rather than lie over them.
 */
export function ReadingBar({ page, count, onGoTo, onTyped, marks, actions, note }: Props) {
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((was) => !was), []);

  // The field is handed calls that stay the same while the callers' change with each page.
  const latest = useRef({ onGoTo, onTyped });
  useLayoutEffect(() => {
    latest.current = { onGoTo, onTyped };
  }, [onGoTo, onTyped]);
  const goTo = useCallback((target: number) => latest.current.onGoTo(target), []);
  const typedTo = useCallback((target: number) => latest.current.onTyped?.(target), []);

  const label = positionLabel(page, count);
  return (
    <View testID="reading-bar" style={styles.bar}>
      <View style={styles.row}>
        <View style={styles.actions}>{actions}</View>
        <View style={styles.marks}>{marks}</View>
        <Pressable
          testID="reading-position"
          accessibilityRole="button"
          accessibilityLabel={GO_TO_ACCESSIBILITY}
          accessibilityState={{ expanded: open }}
          onPress={toggle}
          hitSlop={8}
        >
          {/* The heading page holds no hadith: the bar keeps its height without a number. */}
          <Text style={styles.position}>{label ?? ' '}</Text>
        </Pressable>
      </View>
      {/* Closed, the field forgets what was typed and why it went nowhere. */}
      {open && <GoToField count={count} onGoTo={goTo} onTyped={typedTo} />}
      {note !== undefined && (
        <Text testID="reading-note" accessibilityRole="alert" style={styles.note}>
          {note}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 22 },
  actions: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  marks: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  position: { color: colors.muted, fontSize: 15, writingDirection: 'rtl', textAlign: 'right' },
  goToRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 6 },
  goToField: {
    width: 140,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.muted,
    color: colors.onDark,
    fontSize: 16,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  goToButton: { marginRight: 10, paddingHorizontal: 14, height: 36, borderRadius: 8, justifyContent: 'center', backgroundColor: colors.accent },
  goToLabel: { color: colors.onDark, fontSize: 15, fontWeight: '500' },
  message: { marginTop: 4, color: colors.report, fontSize: 14, writingDirection: 'rtl', textAlign: 'right' },
  note: { marginTop: 4, color: colors.muted, fontSize: 14, writingDirection: 'rtl', textAlign: 'right' },
});

/** How the position is set (for laying its glyphs out ahead). */
export const POSITION_STYLE = styles.position;
