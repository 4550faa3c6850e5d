/*
 * Presses the home page's magnifier inside a real native stack and checks that it leads to the
 * search screen. The button is itself the HomePage route's component, so its navigation and focus
 * hooks act on that route. The longest test follows the screen mounted ahead through the
 * navigator's root state: preloaded while home is up, revealed by the press, then replaced by a
 * new one after going back.
 */
import { createNavigationContainerRef, NavigationContainer, type StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import { SEARCH_BUTTON_LABEL } from '@/search/messages';
import { renderHome } from '@/testing/homeStack';
import { SearchButton } from './searchButton';

const Stack = createNativeStackNavigator<RootStackParamList>();

describe('SearchButton', () => {
  it('opens the search screen', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomePage" component={SearchButton} />
          <Stack.Screen name="SearchScreen" component={() => <Text>search opened</Text>} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByLabelText(SEARCH_BUTTON_LABEL));
    expect(await screen.findByText('search opened')).toBeTruthy();
  });

  it('is on the home page, named for screen readers', () => {
    renderHome();
    const button = screen.getByTestId('search-button');
    expect(button.props.accessibilityLabel).toBe(SEARCH_BUTTON_LABEL);
    expect(button.props.accessibilityRole).toBe('button');
  });

  it('mounts the search screen unseen once the home page is idle, the press showing that same screen', async () => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    // Counted in an effect with no dependencies, so a new mount adds one, while a render or the
    // reveal of a mounted screen adds nothing.
    let mounts = 0;
    function SearchProbe() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>search opened</Text>;
    }
    const preloadedRoutes = () => (navigation.getRootState() as StackNavigationState<RootStackParamList>).preloadedRoutes;
    const preloaded = () => preloadedRoutes().map((route) => route.name);
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomePage" component={SearchButton} />
          <Stack.Screen name="SearchScreen" component={SearchProbe} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The mount comes after two idle waits, one before the reading font is loaded and one before
    // the preload, and each may last up to 3 seconds where requestIdleCallback exists.
    await waitFor(() => expect(mounts).toBe(1), { timeout: 10000 });
    expect(preloaded()).toEqual(['SearchScreen']);
    expect(navigation.getCurrentRoute()?.name).toBe('HomePage');
    // Read before the press, because the route leaves the preloaded list once it is shown. The
    // same key afterwards proves that the press took this route and did not push another.
    const key = preloadedRoutes()[0].key;

    fireEvent.press(screen.getByLabelText(SEARCH_BUTTON_LABEL));
    // Checked without waiting, as afterThisFrame runs the navigation inside the press when the
    // platform is not the web.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'SearchScreen', key });
    expect(preloaded()).toEqual([]);
    expect(mounts).toBe(1);

    // Back home, a fresh one is mounted ahead for the next press.
    act(() => navigation.goBack());
    // Going back gives the home page the focus again, which runs the preload effect anew. The
    // fonts are already warm, so only one idle wait remains.
    await waitFor(() => expect(mounts).toBe(2), { timeout: 10000 });
    expect(preloaded()).toEqual(['SearchScreen']);
    expect(navigation.getCurrentRoute()?.name).toBe('HomePage');
  });
});
