import { useEffect } from 'react';

import { DataBackUpHomeScreen } from '@/screens/splash/dataBackUpHomeScreen';
import { whenPreloadingAllowed } from './preloadPause';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { createStackNavigator } from './stackNavigator';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

// The splash is the only screen a cold start has to show, so every other screen
// is loaded on its own (on the web, from its own script) and the first paint
// waits for none of them.

const screens = {
  HomePage: lazyScreen(() => import('@/screens/home/homePage').then((m) => m.HomePage)),
  AbiDawodScreen: lazyScreen(() => import('@/screens/books/abiDawwodScreen').then((m) => m.AbiDawodScreen)),
  SahihBuokhariScreen: lazyScreen(() => import('@/screens/books/sahihBokhariScreen').then((m) => m.SahihBuokhariScreen)),
  SunanIbnMajaScreen: lazyScreen(() => import('@/screens/books/sunanIbnMajaScreen').then((m) => m.SunanIbnMajaScreen)),
  SahihMuslimScreen: lazyScreen(() => import('@/screens/books/sahihMuslimScreen').then((m) => m.SahihMuslimScreen)),
  SunanNesaiScreen: lazyScreen(() => import('@/screens/books/sunanNesaiScreen').then((m) => m.SunanNesaiScreen)),
  SunanTermiziScreen: lazyScreen(() => import('@/screens/books/sunanTermiziScreen').then((m) => m.SunanTermiziScreen)),
  SunanDarmiScreen: lazyScreen(() => import('@/screens/books/sunanDarmiScreen').then((m) => m.SunanDarmiScreen)),
  MusnadHanbalScreen: lazyScreen(() => import('@/screens/books/musnadAhmedHanbalScreen').then((m) => m.MusnadHanbalScreen)),
  MotaaEmamMalekScreen: lazyScreen(() => import('@/screens/books/mota2EmamMalkScreen').then((m) => m.MotaaEmamMalekScreen)),
  HadithPageDetailsScreen: lazyScreen(() =>
    import('@/screens/pager/hadithPageviewDetailsScreen').then((m) => m.HadithPageDetailsScreen),
  ),
  For3HodithDetailsScreen: lazyScreen(() =>
    import('@/screens/pager/for3HadithDetailsScreen').then((m) => m.For3HodithDetailsScreen),
  ),
  EditHadithScreen: lazyScreen(() => import('@/screens/correction/editHadithScreen').then((m) => m.EditHadithScreen)),
  AboutUsScreen: lazyScreen(() => import('@/screens/info/aboutUsScreen').then((m) => m.AboutUsScreen)),
  ContactUsScreen: lazyScreen(() =>
    import('@/screens/info/contactUsScreen').then((m) => m.ContactUsScreen),
  ),
  SearchScreen: lazyScreen(() => import('../screens/search/searchScreen').then((m) => m.SearchScreen)),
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
      <Stack.Screen name="SearchScreen" component={screens.SearchScreen.component} />
    </Stack.Navigator>
  );
}
