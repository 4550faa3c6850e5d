import { Text } from 'react-native';

/**
 * Stands in for MaterialIcons, whose font loads asynchronously: the glyph's
 * name as text. Use as jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual(<this file>)).
 */
export default function IconName({ name }: { name: string }) {
  return <Text>{`icon:${name}`}</Text>;
}
