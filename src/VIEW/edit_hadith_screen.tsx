// Placeholder until this screen is built.
import { Text, View } from 'react-native';

export function EditHadithScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>EditHadithScreen</Text>
    </View>
  );
}
