import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { colors } from '@/theme/theme';


type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  testID: string;
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** The message of the last validation, shown under the field until the next one. */
  error?: string;
  /** A fixed number of lines; longer text scrolls inside the field. One line when absent. */
  lines?: number;
}

/** The toolkit's error colour (red 700). */

const FONT_SIZE = 16;
const LINE_HEIGHT = 24;
const PAD_VERTICAL = 22;
const PAD_RIGHT = 10;
const ICON_SIZE = 30;
const ICON_BOX = 48;
const RADIUS = 7;
const FLOATED_FONT_SIZE = 12;
const LABEL_MOVE_MS = 150;

// The name keyboard: iOS has a keyboard of its own for names; elsewhere it is the plain text keyboard.
const NAME_KEYBOARD = Platform.OS === 'ios' ? 'name-phone-pad' : 'default';

/**
 * An outlined right-to-left text field with a floating label and an icon at
 * its start (right) side. Every field of the contact form looks the same.
 */
export function ContactField({ testID, label, icon, value, onChangeText, error, lines }: Props) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    // Layout values (top, right, font size) cannot run on the native driver.
    Animated.timing(float, { toValue: floated ? 1 : 0, duration: LABEL_MOVE_MS, useNativeDriver: false }).start();
  }, [float, floated]);

  const multiline = lines !== undefined && lines > 1;
  const inputHeight = (multiline ? lines : 1) * LINE_HEIGHT + 2 * PAD_VERTICAL;
  // An empty field's label rests in the middle of the field, on its one line or among its many.
  const restingTop = (inputHeight - LINE_HEIGHT) / 2;
  const borderColor = error ? colors.fieldError : colors.onDark;

  return (
    <View style={styles.outer}>
      <View testID={`${testID}-box`} style={[styles.box, { borderColor }]}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={multiline ? 'default' : NAME_KEYBOARD}
          multiline={multiline}
          numberOfLines={multiline ? lines : 1}
          scrollEnabled={multiline}
          cursorColor={colors.onDark}
          selectionColor={colors.onDark}
          style={[styles.input, { height: inputHeight }, Platform.OS === 'web' && styles.webInput]}
        />
        <View style={styles.iconBox}>
          <MaterialIcons name={icon} size={ICON_SIZE} color={colors.onDark} />
        </View>
        <Animated.Text
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            {
              top: float.interpolate({ inputRange: [0, 1], outputRange: [restingTop, -LINE_HEIGHT / 2] }),
              right: float.interpolate({ inputRange: [0, 1], outputRange: [ICON_BOX + PAD_RIGHT, ICON_BOX / 4] }),
              fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [FONT_SIZE, FLOATED_FONT_SIZE] }),
            },
          ]}
        >
          {label}
        </Animated.Text>
      </View>
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    alignSelf: 'stretch',
    marginHorizontal: 15,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: RADIUS,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingTop: PAD_VERTICAL,
    paddingBottom: PAD_VERTICAL,
    paddingRight: PAD_RIGHT,
    paddingLeft: 0,
    color: colors.onDark,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    textAlign: 'right',
    textAlignVertical: 'top',
    writingDirection: 'rtl',
  },
  // The browser draws a focus ring of its own; the border is the field's only outline.
  webInput: { outlineStyle: 'none' } as unknown as TextStyle,
  iconBox: {
    width: ICON_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    position: 'absolute',
    color: colors.onDark,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 4,
    // Covers the border behind a floated label, as an outlined field's gap does.
    backgroundColor: colors.infoScreen,
    writingDirection: 'rtl',
  },
  error: {
    color: colors.fieldError,
    fontSize: 12,
    paddingTop: 8,
    paddingHorizontal: 12,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
