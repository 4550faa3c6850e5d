import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path, type CircleProps, type PathProps } from 'react-native-svg';

import { debugPrint } from '@/log/debugLog';
import { colors } from '@/theme/theme';

export type ResultKind = 'success' | 'error';

export interface ResultMessage {
  kind: ResultKind;
  title: string;
}

/** How a dialog was closed: its button, a tap outside it, or the system back action (Escape on the web). */
export type DismissWay = 'button' | 'barrier' | 'back';

const COLORS: Record<ResultKind, string> = { success: colors.success, error: colors.failure };

// The SVG strokes cannot run on the native driver, and the web has none: one
// JS-driven path everywhere keeps the header and the card in step.
const NATIVE_DRIVER = false;

const HEADER = 80;
/** The white rim around the drawing, and the badge it makes. */
const RIM = 6;
const BADGE = HEADER + 2 * RIM;
/** Where the badge's centre sits, from the card's top edge: it stays put as the badge grows. */
const CENTRE_Y = -HEADER / 2 + BADGE / 2;
const RING_RADIUS = 34;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
const CHECK_PATH = 'M25 41 L35 51 L56 30';
const CHECK_LENGTH = 14.2 + 29.7;
const CROSS_PATH = 'M29 29 L51 51 M51 29 L29 51';
const CROSS_LENGTH = 2 * 31.2;

/**
 * An animated component hands its child `collapsable={false}`, a prop of
 * native views only; on the web an SVG shape would write it into the page as
 * an attribute. The shape gets every other prop, and the ref.
 */
function withoutCollapsable<Props extends object>(Shape: ComponentType<Props>, name: string) {
  const Wrapped = forwardRef<unknown, Props & { collapsable?: boolean }>(function ShapeWithoutCollapsable(props, ref) {
    const { collapsable: _nativeOnly, ...rest } = props;
    return <Shape {...(rest as Props)} ref={ref} />;
  });
  Wrapped.displayName = name;
  return Wrapped;
}

const AnimatedCircle = Animated.createAnimatedComponent(
  Platform.OS === 'web' ? withoutCollapsable<CircleProps>(Circle, 'Circle') : Circle,
);
const AnimatedPath = Animated.createAnimatedComponent(
  Platform.OS === 'web' ? withoutCollapsable<PathProps>(Path, 'Path') : Path,
);

/** The ring draws itself, then the check (success) or the cross (error), while the badge pops in. */
function ResultHeader({ kind }: { kind: ResultKind }) {
  const [ring] = useState(() => new Animated.Value(0));
  const [mark] = useState(() => new Animated.Value(0));
  const [pop] = useState(() => new Animated.Value(0.4));

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.spring(pop, { toValue: 1, friction: 5, tension: 80, useNativeDriver: NATIVE_DRIVER }),
      Animated.sequence([
        Animated.timing(ring, { toValue: 1, duration: 350, easing: Easing.out(Easing.quad), useNativeDriver: false }),
        Animated.timing(mark, { toValue: 1, duration: 300, easing: Easing.out(Easing.quad), useNativeDriver: false }),
      ]),
    ]);
    animation.start();
    return () => animation.stop();
  }, [ring, mark, pop]);

  const color = COLORS[kind];
  const markPath = kind === 'success' ? CHECK_PATH : CROSS_PATH;
  const markLength = kind === 'success' ? CHECK_LENGTH : CROSS_LENGTH;
  return (
    // The badge grows by its size, not by a scale transform: Chromium paints a
    // scaled rounded box over the dimmed backdrop with a dark square around it.
    <Animated.View
      testID={`result-dialog-header-${kind}`}
      style={[
        styles.header,
        {
          top: pop.interpolate({ inputRange: [0, 1], outputRange: [CENTRE_Y, CENTRE_Y - BADGE / 2] }),
          width: pop.interpolate({ inputRange: [0, 1], outputRange: [0, BADGE] }),
          height: pop.interpolate({ inputRange: [0, 1], outputRange: [0, BADGE] }),
          borderRadius: pop.interpolate({ inputRange: [0, 1], outputRange: [0, BADGE / 2] }),
        },
      ]}
    >
      <Svg width="100%" height="100%" viewBox={`${-RIM} ${-RIM} ${BADGE} ${BADGE}`}>
        <AnimatedCircle
          cx={HEADER / 2}
          cy={HEADER / 2}
          r={RING_RADIUS}
          stroke={color}
          strokeWidth={5}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
          strokeDashoffset={ring.interpolate({ inputRange: [0, 1], outputRange: [RING_LENGTH, 0] })}
          transform={`rotate(-90 ${HEADER / 2} ${HEADER / 2})`}
        />
        <AnimatedPath
          d={markPath}
          stroke={color}
          strokeWidth={6}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={`${markLength} ${markLength}`}
          strokeDashoffset={mark.interpolate({ inputRange: [0, 1], outputRange: [markLength, 0] })}
        />
      </Svg>
    </Animated.View>
  );
}

interface ResultDialogProps extends ResultMessage {
  /** Called once the dialog is closed, with how it was closed. */
  onDismiss: (way: DismissWay) => void;
}

/** A modal message with an animated header, a title and one "Ok" button; slides in from the left while fading in. */
export function ResultDialog({ kind, title, onDismiss }: ResultDialogProps) {
  const { width } = useWindowDimensions();
  const [enter] = useState(() => new Animated.Value(0));
  const closed = useRef(false);

  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: 350,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [enter]);

  // A second tap while the first close is on its way must not close it twice.
  const dismiss = useCallback(
    (way: DismissWay) => {
      if (closed.current) return;
      closed.current = true;
      debugPrint(`Dialog Dissmiss from callback ${way}`);
      onDismiss(way);
    },
    [onDismiss],
  );

  const onOk = useCallback(() => {
    if (closed.current) return;
    debugPrint('OnClcik');
    dismiss('button');
  }, [dismiss]);

  const color = COLORS[kind];
  const cardWidth = Math.min(width - 48, 420);
  return (
    // The dialog and the alert in it are named by the title, which is all they say.
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      aria-label={title}
      onRequestClose={() => dismiss('back')}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: enter }]}>
        <Pressable
          testID="result-dialog-barrier"
          accessibilityLabel="إغلاق"
          style={StyleSheet.absoluteFill}
          onPress={() => dismiss('barrier')}
        />
      </Animated.View>
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View
          testID="result-dialog"
          accessibilityRole="alert"
          aria-label={title}
          style={[
            styles.card,
            {
              width: cardWidth,
              opacity: enter,
              transform: [{ translateX: enter.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }],
            },
          ]}
        >
          <ResultHeader kind={kind} />
          <Text testID="result-dialog-title" style={styles.title}>
            {title}
          </Text>
          <Pressable
            testID="result-dialog-ok"
            accessibilityRole="button"
            onPress={onOk}
            style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.8 : 1 }]}
          >
            <MaterialIcons name="check-circle" size={20} color={colors.onDark} />
            <Text style={styles.buttonLabel}>Ok</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

interface Entry extends ResultMessage {
  id: number;
}

/**
 * Result dialogs of one screen. Answers that arrive after the screen is gone
 * show nothing; answers that arrive while a dialog is open stack on it, the
 * latest on top, as each press gets its own answer.
 *
 * `inView` is false while another screen covers this one: a modal would open
 * over that screen, so the answers wait until the reader comes back.
 */
export function useResultDialog(inView = true): {
  showResult: (message: ResultMessage) => void;
  resultDialog: ReactNode;
} {
  const [entries, setEntries] = useState<Entry[]>([]);
  const mounted = useRef(false);
  const nextId = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showResult = useCallback((message: ResultMessage) => {
    if (!mounted.current) return;
    nextId.current += 1;
    const entry = { ...message, id: nextId.current };
    setEntries((current) => [...current, entry]);
  }, []);

  const top = entries[entries.length - 1];
  // The dialog closed is the one shown, even if a newer answer arrived in the same moment.
  const shownId = top?.id;
  const onDismiss = useCallback(() => {
    setEntries((current) => current.filter((entry) => entry.id !== shownId));
  }, [shownId]);

  const resultDialog =
    top && inView ? <ResultDialog key={top.id} kind={top.kind} title={top.title} onDismiss={onDismiss} /> : null;
  return { showResult, resultDialog };
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: colors.scrim,
  },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingTop: HEADER / 2 + 16,
    paddingHorizontal: 20,
    paddingBottom: 20,
    marginTop: HEADER / 2,
    alignItems: 'center',
  },
  header: {
    position: 'absolute',
    backgroundColor: colors.surface,
  },
  title: {
    color: colors.dialogTitle,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: 20,
  },
  button: {
    alignSelf: 'stretch',
    height: 46,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: {
    color: colors.onDark,
    fontSize: 16,
    fontWeight: '600',
  },
});
