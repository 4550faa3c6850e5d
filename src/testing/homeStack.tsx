// The home page in a stack whose other screens are stand-ins, for the tests
// of the home page, its tab strip and its menu sheet.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackParamList, ScreenProps } from '@/navigation/types';
import { TapsIndexProvider, TapsIndexScope } from '@/state/tapsIndexProvider';
import { HomePage } from '@/screens/home/homePage';
import { HOME_ORDER } from './homeOrder';

const Stack = createNativeStackNavigator<RootStackParamList>();
const INSETS = { top: 24, bottom: 0, left: 0, right: 0 };
export const BOOK_SCREENS = [
  'AbiDawodScreen',
  'SahihBuokhariScreen',
  'SunanIbnMajaScreen',
  'SahihMuslimScreen',
  'SunanNesaiScreen',
  'SunanTermiziScreen',
  'SunanDarmiScreen',
  'MusnadHanbalScreen',
  'MotaaEmamMalekScreen',
] as const;
const PUSHED = [...BOOK_SCREENS, 'AboutUsScreen', 'ContactUsScreen'] as const;

/** Stands in for a pushed screen: shows its route's name and goes back when pressed. */
function StandIn({ route, navigation }: ScreenProps<(typeof PUSHED)[number]>) {
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`opened ${route.name}`}</Text>
    </Pressable>
  );
}

export function renderHome(provider = new TapsIndexProvider()) {
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <TapsIndexScope provider={provider}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="HomePage" component={HomePage} />
            {PUSHED.map((name) => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </TapsIndexScope>
    </SafeAreaInsetsContext.Provider>,
  );
  return provider;
}

export function openedScreens(): string[] {
  return screen.queryAllByText(/^opened /).map((node) => String(node.props.children).replace('opened ', ''));
}

export function flat(node: ReactTestInstance) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

export const window = Dimensions.get('window');

export function tabLook(position: number) {
  const tab = screen.getByTestId(`book-tab-${position}`);
  const title = within(tab).getByText(HOME_ORDER[position]);
  const bar = tab.children[1] as ReactTestInstance;
  const { color, fontSize, fontWeight } = flat(title);
  // A pressable tab hands its aria-selected on as its accessibility state.
  const selected = tab.props['aria-selected'] ?? tab.props.accessibilityState?.selected;
  return { selected, color, fontSize, fontWeight, bar: flat(bar).backgroundColor };
}

export const SELECTED = { selected: true, color: 'black', fontSize: 16, fontWeight: '600', bar: '#EF5E87' };
export const NOT_SELECTED = { selected: false, color: '#9E9E9E', fontSize: 14, fontWeight: '500', bar: 'white' };

export function expectSelected(position: number) {
  HOME_ORDER.forEach((_, i) => expect(tabLook(i)).toEqual(i === position ? SELECTED : NOT_SELECTED));
}

/**
 * Every home page test runs on fake timers with 60 Hz frames on the fake
 * clock and the debug log silenced; call in the test file's top scope.
 */
export function watchHomePage(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => setTimeout(() => callback(jest.now()), 16) as unknown as number);
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((handle) => clearTimeout(handle));
    // Entry titles go to the debug log.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
