import { useNavigation, useRoute } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '@/navigation/types';
import { colors } from '@/theme/theme';
import { DataBackUpState } from './dataBackUpState';
import { FadeIn, FadingPicture } from './fades';
import { FontWarmUp } from './fontWarmUp';
import { distinctCharacters } from './fontWarmUp.shared';
import { COUNTER_TEXT_STYLE, ProgressCounter } from './progressCounter';
import { signUpSoon } from './signUpSoon';
import { StartButton } from './startButton';
import type { CurvedAnimation } from './controller/splashController';
import { HOME_DELAY_MS } from './controller/splashTiming';

export const START_LABEL = ' ! البدء ';
export const PREPARING_TEXT = 'جاري تجهيز الملفات';


const SPLASH_PICTURE: ImageSourcePropType = require('@assets/images/Layer 1.png');

// On the web the picture is fetched while the rest of the app's code is still
// starting, so that the splash's first frame already has it.
if (Platform.OS === 'web' && typeof SPLASH_PICTURE === 'object' && 'uri' in SPLASH_PICTURE && SPLASH_PICTURE.uri) {
  Image.prefetch(SPLASH_PICTURE.uri).catch(() => undefined);
}

interface Props {
  /** Starts the splash controller. */
  onStartPressed: () => void;
  progress: CurvedAnimation;
}

/** The bottom layer of the splash: picture and start button, then the progress text and counter. */
export function DataBackUpInitialScreen({ onStartPressed, progress }: Props) {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const [backUpState, setBackUpState] = useState(DataBackUpState.initial);
  const pressed = useRef(false);
  const homeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The wait ends with the screen: a splash that is gone is never replaced.
  useEffect(() => () => clearTimeout(homeTimer.current), []);

  const _onStartPressed = () => {
    // A second tap before the button has gone must not start a second run.
    if (pressed.current) return;
    pressed.current = true;
    onStartPressed();
    // The screen's change (the button gone, the picture fading) renders after
    // the press has been answered and in slices, not inside the click's own
    // frame, which on a slow phone is already taken by the press itself.
    startTransition(() => setBackUpState(DataBackUpState.start));
    homeTimer.current = setTimeout(() => {
      homeTimer.current = undefined;
      // Unmounting clears the wait; a splash that is still mounted but has
      // left the stack is not replaced either.
      if (!navigation.getState()?.routes.some((entry) => entry.key === route.key)) return;
      navigation.replace('HomePage');
    }, HOME_DELAY_MS);
    signUpSoon();
  };

  // The picture's place goes to the text and the counter: a render of its own
  // that may be cut into slices between frames, not one long task among them.
  const _onPictureFaded = useCallback(() => startTransition(() => setBackUpState(DataBackUpState.end)), []);

  const showsPicture = backUpState !== DataBackUpState.end;
  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top + 25,
          paddingBottom: insets.bottom + 25,
          paddingLeft: insets.left + 25,
          paddingRight: insets.right + 25,
        },
      ]}
    >
      <FontWarmUp samples={WARM_UP_SAMPLES} />
      <View style={styles.topBand}>
        <Text style={styles.emptyTitle}>{''}</Text>
      </View>
      <View style={styles.bottomBand}>
        {showsPicture ? (
          <SplashPicture fading={backUpState === DataBackUpState.start} onFaded={_onPictureFaded} />
        ) : (
          <PreparingColumn progress={progress} />
        )}
      </View>
      <View style={styles.buttonRow}>
        {backUpState === DataBackUpState.initial ? (
          <StartButton testID="splash-start" style={styles.button} onPress={_onStartPressed}>
            <Text style={styles.buttonLabel}>{START_LABEL}</Text>
          </StartButton>
        ) : null}
      </View>
      <View style={styles.bottomGap} />
    </View>
  );
}

/** Fully shown and dropped by PICTURE_DROP until it fades, then fades out while rising to its place. */
function SplashPicture({ fading, onFaded }: { fading: boolean; onFaded: () => void }) {
  return <FadingPicture testID="splash-picture" source={SPLASH_PICTURE} style={styles.picture} fading={fading} onFaded={onFaded} />;
}

function PreparingColumn({ progress }: { progress: CurvedAnimation }) {
  return (
    <FadeIn testID="splash-progress" style={styles.preparing}>
      <Text style={styles.preparingText}>{PREPARING_TEXT}</Text>
      <View style={styles.preparingGap} />
      <View style={styles.counterBox}>
        <ProgressCounter animation={progress} />
      </View>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill },
  topBand: { flex: 3 },
  emptyTitle: { fontSize: 22, fontWeight: '700' },
  bottomBand: { flex: 2 },
  picture: { alignSelf: 'center' },
  preparing: { flex: 1 },
  preparingText: { color: colors.onDark, fontSize: 17, fontWeight: '300', textAlign: 'center', writingDirection: 'ltr' },
  preparingGap: { height: 10 },
  counterBox: { flex: 1, paddingBottom: 20 },
  buttonRow: { paddingHorizontal: 20 },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 10,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonLabel: {
    color: colors.onDark,
    fontSize: 22,
    fontWeight: '700',
    padding: 20,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  bottomGap: { height: 25 },
});

// The texts that appear after the press, in their fonts.
const WARM_UP_SAMPLES = [
  { style: styles.preparingText, characters: distinctCharacters(PREPARING_TEXT) },
  { style: COUNTER_TEXT_STYLE, characters: distinctCharacters('% 0123456789') },
];
