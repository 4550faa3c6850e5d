// Placeholder until this screen is built.
import { Text, View } from 'react-native';

export function SunanIbnMajaScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SunanIbnMajaScreen</Text>
    </View>
  );
}
