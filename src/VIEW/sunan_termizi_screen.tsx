// Placeholder until this screen is built.
import { Text, View } from 'react-native';

export function SunanTermiziScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SunanTermiziScreen</Text>
    </View>
  );
}
