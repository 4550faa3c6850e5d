import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';

// Beside stackNavigator.web.tsx with the same extension: Metro tries a name's extensions in
// turn, the platform's variant first within each, so a .ts here would hide a .web.tsx.

/** The app's stack: the platform's own on the phones (stackNavigator.web.tsx has the browser's). */
export function createStackNavigator<const ParamList extends ParamListBase>() {
  return createNativeStackNavigator<ParamList>();
}
