// One choice of a selector dialog, drawn as Paper draws a flat chip in Material 2, but told to
// screen readers and the keyboard as what it is: a radio button of the dialog's group, checked
// when chosen. Only the checked one (or the first, when none is) is a stop of the Tab key; the
// arrows move the choice within the group.
import { forwardRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

const isWeb = Platform.OS === 'web';

export interface ChoiceChipProps {
  testID: string;
  label: string;
  checked: boolean;
  /** Whether the Tab key stops here. */
  tabStop: boolean;
  onPress: () => void;
  /** The chip's colour and its ripple's. */
  background: string;
  ripple: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export const ChoiceChip = forwardRef<View, ChoiceChipProps>(function ChoiceChip(
  { testID, label, checked, tabStop, onPress, background, ripple, style, textStyle },
  ref,
) {
  // Material 2 lifts a pressed chip on Android.
  const [elevation] = useState(() => new Animated.Value(0));
  const lift = (toValue: number, duration: number) =>
    Animated.timing(elevation, { toValue, duration, useNativeDriver: isWeb }).start();
  return (
    <Surface
      testID={`${testID}-container`}
      style={[
        styles.container,
        { elevation: Platform.OS === 'android' ? elevation : 0 },
        { backgroundColor: background, borderColor: background },
        style,
      ]}
    >
      <TouchableRipple
        ref={ref}
        testID={testID}
        borderless
        rippleColor={ripple}
        style={styles.touchable}
        onPress={onPress}
        onPressIn={() => lift(4, 200)}
        onPressOut={() => lift(0, 150)}
        role="radio"
        aria-checked={checked}
        accessibilityState={{ checked }}
        tabIndex={tabStop ? 0 : -1}
      >
        <View style={styles.content}>
          <Text selectable={false} numberOfLines={1} style={[styles.label, textStyle]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
});

const RADIUS = 32;

const styles = StyleSheet.create({
  container: {
    borderWidth: StyleSheet.hairlineWidth,
    borderStyle: 'solid',
    borderRadius: RADIUS,
    flexDirection: isWeb ? 'row' : 'column',
  },
  touchable: { borderRadius: RADIUS, width: '100%' },
  content: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 4, position: 'relative' },
  label: {
    minHeight: 24,
    lineHeight: 24,
    textAlignVertical: 'center',
    marginVertical: 4,
    marginLeft: 8,
    marginRight: 8,
    fontSize: 14,
  },
});
