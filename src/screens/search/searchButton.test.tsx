import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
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
});
