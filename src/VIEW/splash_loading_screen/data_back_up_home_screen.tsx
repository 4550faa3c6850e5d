// Minimal first screen until the splash sequence is built.
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

/**
 * Shows a single centred button that navigates to the 'HomePage' route when pressed; useNavigation
 * throws unless the component is rendered inside a navigation container.
 */
export function DataBackUpHomeScreen() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, backgroundColor: '#0E1831', alignItems: 'center', justifyContent: 'center' }}>
      <Pressable onPress={() => navigation.navigate('HomePage')}>
        <Text style={{ color: 'white', fontSize: 22, fontWeight: '700' }}> ! البدء </Text>
      </Pressable>
    </View>
  );
}
