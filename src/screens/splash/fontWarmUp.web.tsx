// The browser looks a font up the first time a text needs it, going through
// every family of the system font stack with a round trip to its browser
// process for each: on a slow phone a new size or weight costs a frame of a
// tenth of a second. Laying the glyphs out unseen while the splash stands
// still moves that wait before the press.

import { StyleSheet, Text, View } from 'react-native';

import type { FontWarmUpProps } from './fontWarmUp.shared';

export function FontWarmUp({ samples }: FontWarmUpProps) {
  return (
    <View style={styles.hidden} pointerEvents="none" aria-hidden>
      {samples.map(({ style, characters }, i) => (
        <Text key={i} style={[style, styles.sample]}>
          {characters}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  sample: { position: 'absolute', left: 0, top: 0 },
});
