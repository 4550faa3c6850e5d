// Placeholder until this screen is built.
import { Text, View } from 'react-native';

export function AbiDawodScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AbiDawodScreen</Text>
    </View>
  );
}
