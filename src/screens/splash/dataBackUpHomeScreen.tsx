import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { makeMutable } from 'react-native-reanimated';

import { pausePreloading } from '@/navigation/preloadPause';
import { colors } from '@/theme/theme';
import { mirrorController } from './controller/controllerMirror';
import { DataBackUpCloudScreen } from './dataBackUpCloudScreen';
import { DataBackUpCompletedScreen } from './dataBackUpCompletedScreen';
import { DataBackUpInitialScreen } from './dataBackUpInitialScreen';
import { CurvedAnimation, SplashController } from './controller/splashController';
import { bubblesInterval, cloudOutInterval, completedInterval, progressInterval } from './controller/splashCurves';

export { DataBackUpState } from './dataBackUpState';


function _createState() {
  const controller = new SplashController();
  // The controller's value as the UI thread sees it.
  const frames = makeMutable(0);
  return {
    controller,
    frames,
    progressAnimation: new CurvedAnimation(controller, progressInterval, frames),
    cloudOutAnimation: new CurvedAnimation(controller, cloudOutInterval, frames),
    bubblesAnimation: new CurvedAnimation(controller, bubblesInterval, frames),
    completedAnimation: new CurvedAnimation(controller, completedInterval, frames),
  };
}

/**
 * The app's first screen: one 7-second controller, standing at 0 until the
 * start button is pressed, under three stacked phase screens. The controller
 * and its curved views are made once for the mounted screen; re-renders make
 * new phase elements over the same controller, so nothing restarts.
 */
export function DataBackUpHomeScreen() {
  const [state] = useState(_createState);

  useEffect(() => {
    const detachMirror = mirrorController(state.controller, state.frames);
    // Screen code loads in the background; the 7 seconds of animation come first.
    let resume: (() => void) | undefined;
    const detachStart = state.controller.addStartListener(() => {
      resume ??= pausePreloading();
    });
    const detachEnd = state.controller.addListener((value) => {
      if (value >= 1) resume?.();
    });
    return () => {
      detachStart();
      detachEnd();
      resume?.();
      state.controller.dispose();
      detachMirror();
    };
  }, [state]);

  const onStartPressed = useCallback(() => state.controller.forward(), [state]);

  return (
    <View testID="splash" style={styles.scaffold}>
      <DataBackUpInitialScreen onStartPressed={onStartPressed} progress={state.progressAnimation} />
      <DataBackUpCloudScreen
        progressAnimation={state.progressAnimation}
        cloudOutAnimation={state.cloudOutAnimation}
        bubblesAnimation={state.bubblesAnimation}
      />
      <DataBackUpCompletedScreen completedAnimation={state.completedAnimation} />
    </View>
  );
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: colors.screen },
});
