import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import { I18nManager } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { errorMessage } from '@common/errorMessage';
import { ReaderNotices } from '@/coverage/readerNotices';
import { linking } from '@/navigation/linking';
import { RootNavigator } from '@/navigation/rootNavigator';
import { debugPrint } from '@/log/debugLog';
import { GestureHandlerRootView } from '@/platform/gestureRoot';
import { settings } from '@/http/settings';
import { spHelper } from '@/preferences/spHelper';
import { startReviewOutboxLater } from '@/reviews/outbox/reviewOutbox';
import { loadReadingFont } from '@/theme/readingFont';
import { TapsIndexScope } from '@/state/tapsIndexProvider';
import { colors } from '@/theme/theme';

/** The standard light theme with the blue primary swatch. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.navigationPrimary },
};

export function MyApp() {
  return (
    <TapsIndexScope>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <NavigationContainer theme={appTheme} linking={linking} documentTitle={{ formatter: () => 'Halqara' }}>
            <RootNavigator />
          </NavigationContainer>
          <ReaderNotices />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </TapsIndexScope>
  );
}

// Native platforms need the root component registered synchronously, so the
// registered root shows nothing until start-up has run its steps in order.
let started = false;
const startListeners = new Set<() => void>();

function markStarted(): void {
  started = true;
  for (const listener of startListeners) listener();
}

function AppRoot() {
  const ready = useSyncExternalStore(
    (onChange) => {
      startListeners.add(onChange);
      return () => startListeners.delete(onChange);
    },
    () => started,
  );
  return ready ? <MyApp /> : null;
}

export async function main(): Promise<void> {
  // The app lays out left to right everywhere, also on phones set to Arabic;
  // Arabic texts set their own direction.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  registerRootComponent(AppRoot);
  // The splash needs no Arabic face; the book screens after it do, so it loads meanwhile.
  void loadReadingFont();
  try {
    await spHelper.initSp();
  } catch (error) {
    // An unreadable store must not leave a blank screen: start as on a fresh install.
    debugPrint(`Preferences could not be read: ${errorMessage(error)}`);
    spHelper.startEmpty();
  }
  await settings.initDio();
  markStarted();
  // Reviews the last run could not deliver go out with the home page, not during the splash.
  startReviewOutboxLater();
}
