// Placeholder until this screen is built.
import { Text, View } from 'react-native';

export function For3HodithDetailsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>For3HodithDetailsScreen</Text>
    </View>
  );
}
