// Test-only: a real navigation stack around one book screen, with pagers that
// record what they were given (once per push) instead of drawing anything.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { BookScreenName } from '@/catalogue/books';
import type { RootStackParamList, ScreenProps } from '@/navigation/types';

/**
 * Each entry is the route's own params with the route name beside them, so checking `route`
 * narrows the entry to that pager's params.
 */
export type OpenedPager =
  | ({ route: 'HadithPageDetailsScreen' } & RootStackParamList['HadithPageDetailsScreen'])
  | ({ route: 'For3HodithDetailsScreen' } & RootStackParamList['For3HodithDetailsScreen']);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders `Home` with an "open" button that pushes the book screen, as the home cards do. */
export function renderBookScreen(name: BookScreenName, component: ComponentType) {
  // Made anew for each call, so one test's pushes never show up in another's list.
  const opened: OpenedPager[] = [];

  // Declared inside the function because the button needs `name`; it renders within the navigator,
  // where useNavigation finds its navigation object.
  function Home() {
    const navigation = useNavigation();
    return (
      <Pressable onPress={() => navigation.navigate(name)}>
        <Text>home</Text>
      </Pressable>
    );
  }

  function ChapterPager({ route, navigation }: ScreenProps<'HadithPageDetailsScreen'>) {
    // A state initialiser runs once per mounted screen, so later renders add nothing, while going
    // back and opening the pager again mounts a new one and adds a second entry. Recording in the
    // body would count every render.
    useState(() => opened.push({ route: 'HadithPageDetailsScreen', ...route.params }));
    return (
      <Pressable onPress={() => navigation.goBack()}>
        <Text>{`chapter pager: ${route.params.chapterName} / ${route.params.bookName}`}</Text>
      </Pressable>
    );
  }

  function LinePager({ route, navigation }: ScreenProps<'For3HodithDetailsScreen'>) {
    useState(() => opened.push({ route: 'For3HodithDetailsScreen', ...route.params }));
    return (
      <Pressable onPress={() => navigation.goBack()}>
        <Text>{`line pager: ${route.params.bookName}`}</Text>
      </Pressable>
    );
  }

  // The book screen is registered under its real route name beside both pagers, so its own
  // navigate calls work unchanged.
  const view = render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="HomePage" component={Home} />
        <Stack.Screen name={name} component={component} />
        <Stack.Screen name="HadithPageDetailsScreen" component={ChapterPager} />
        <Stack.Screen name="For3HodithDetailsScreen" component={LinePager} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // `opened` is the live array, still empty here; it fills as the test presses its way into a
  // pager.
  return { ...view, opened };
}
