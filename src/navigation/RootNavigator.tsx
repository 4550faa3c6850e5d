import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { DataBackUpHomeScreen } from '../VIEW/splash_loading_screen/data_back_up_home_screen';
import { whenPreloadingAllowed } from './preloadPause';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The splash is the only screen a cold start has to show, so every other screen
// is loaded on its own (on the web, from its own script) and the first paint
// waits for none of them.

const screens = {
  HomePage: lazyScreen(() => import('../VIEW/home_page_screens/home_page').then((m) => m.HomePage)),
  AbiDawodScreen: lazyScreen(() => import('../VIEW/abi_dawwod_screen').then((m) => m.AbiDawodScreen)),
  SahihBuokhariScreen: lazyScreen(() => import('../VIEW/sahih_bokhari_screen').then((m) => m.SahihBuokhariScreen)),
  SunanIbnMajaScreen: lazyScreen(() => import('../VIEW/sunan_ibn_maja_screen').then((m) => m.SunanIbnMajaScreen)),
  SahihMuslimScreen: lazyScreen(() => import('../VIEW/sahih_muslim_screen').then((m) => m.SahihMuslimScreen)),
  SunanNesaiScreen: lazyScreen(() => import('../VIEW/sunan_nesai_screen').then((m) => m.SunanNesaiScreen)),
  SunanTermiziScreen: lazyScreen(() => import('../VIEW/sunan_termizi_screen').then((m) => m.SunanTermiziScreen)),
  SunanDarmiScreen: lazyScreen(() => import('../VIEW/sunan_darmi_screen').then((m) => m.SunanDarmiScreen)),
  MusnadHanbalScreen: lazyScreen(() => import('../VIEW/musnad_ahmed_hanbal_screen').then((m) => m.MusnadHanbalScreen)),
  MotaaEmamMalekScreen: lazyScreen(() => import('../VIEW/mota2_emam_malk_screen').then((m) => m.MotaaEmamMalekScreen)),
  HadithPageDetailsScreen: lazyScreen(() =>
    import('../VIEW/hadith_pageview_details_screen').then((m) => m.HadithPageDetailsScreen),
  ),
  For3HodithDetailsScreen: lazyScreen(() =>
    import('../VIEW/for3_hadith_details_screen').then((m) => m.For3HodithDetailsScreen),
  ),
  EditHadithScreen: lazyScreen(() => import('../VIEW/edit_hadith_screen').then((m) => m.EditHadithScreen)),
  AboutUsScreen: lazyScreen(() => import('../VIEW/menu_bottom_screens/about_us_screen').then((m) => m.AboutUsScreen)),
  ContactUsScreen: lazyScreen(() =>
    import('../VIEW/menu_bottom_screens/contact_us_screen').then((m) => m.ContactUsScreen),
  ),
} satisfies Record<Exclude<keyof RootStackParamList, 'DataBackUpHomeScreen'>, LazyScreen>;

// When the page has nothing else to do; where the platform has no idle
// callback, soon after.
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

/**
 * Loads the other screens one at a time in idle time once the splash is up,
 * so that no later navigation waits for its code; the splash's own picture
 * and first frames go first, and its animation is not interrupted.
 */
function usePreloadedScreens(): void {
  useEffect(() => {
    let cancelled = false;
    let cancelWait = () => {};
    const queue = Object.values(screens);
    const next = () => {
      const screen = queue.shift();
      if (cancelled || !screen) return;
      const loadedOrFailed = () => {
        if (!cancelled) cancelWait = waitForTurn(next);
      };
      screen.preload().then(loadedOrFailed, loadedOrFailed);
    };
    // Idle time, and not while the splash animation runs.
    const waitForTurn = (run: () => void) => {
      let cancelIdle = () => {};
      const cancelPause = whenPreloadingAllowed(() => {
        cancelIdle = whenIdle(() => whenPreloadingAllowed(run));
      });
      return () => {
        cancelPause();
        cancelIdle();
      };
    };
    cancelWait = waitForTurn(next);
    return () => {
      cancelled = true;
      cancelWait();
    };
  }, []);
}

/** One stack of full pages; every screen draws its own header. */
export function RootNavigator() {
  usePreloadedScreens();
  return (
    // Light status-bar icons over the dark screens, dark ones over the white home page.
    <Stack.Navigator
      initialRouteName="DataBackUpHomeScreen"
      screenOptions={{ headerShown: false, statusBarStyle: 'light' }}
    >
      <Stack.Screen name="DataBackUpHomeScreen" component={DataBackUpHomeScreen} />
      <Stack.Screen name="HomePage" component={screens.HomePage.component} options={{ statusBarStyle: 'dark' }} />
      <Stack.Screen name="AbiDawodScreen" component={screens.AbiDawodScreen.component} />
      <Stack.Screen name="SahihBuokhariScreen" component={screens.SahihBuokhariScreen.component} />
      <Stack.Screen name="SunanIbnMajaScreen" component={screens.SunanIbnMajaScreen.component} />
      <Stack.Screen name="SahihMuslimScreen" component={screens.SahihMuslimScreen.component} />
      <Stack.Screen name="SunanNesaiScreen" component={screens.SunanNesaiScreen.component} />
      <Stack.Screen name="SunanTermiziScreen" component={screens.SunanTermiziScreen.component} />
      <Stack.Screen name="SunanDarmiScreen" component={screens.SunanDarmiScreen.component} />
      <Stack.Screen name="MusnadHanbalScreen" component={screens.MusnadHanbalScreen.component} />
      <Stack.Screen name="MotaaEmamMalekScreen" component={screens.MotaaEmamMalekScreen.component} />
      <Stack.Screen name="HadithPageDetailsScreen" component={screens.HadithPageDetailsScreen.component} />
      <Stack.Screen name="For3HodithDetailsScreen" component={screens.For3HodithDetailsScreen.component} />
      <Stack.Screen name="EditHadithScreen" component={screens.EditHadithScreen.component} />
      <Stack.Screen name="AboutUsScreen" component={screens.AboutUsScreen.component} />
      <Stack.Screen name="ContactUsScreen" component={screens.ContactUsScreen.component} />
    </Stack.Navigator>
  );
}
