// A round icon button, drawn as Paper draws one in Material 2 (a 24-pixel icon in a 36-pixel
// circle with 6 around it), whose touch target is at least 48 x 48: on Android and iOS the 6
// around the circle (and more) take touches as well (hitSlop), and in a browser, which ignores
// hitSlop, the target itself is the whole 48 x 48 square the button takes up. Its ref is the
// touchable itself, so the screen reader's focus can be sent back to it.
import { forwardRef } from 'react';
import { Platform, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { cssWithAlpha } from '../framework/color';

export interface AppIconButtonProps {
  testID: string;
  /** What a screen reader calls it. */
  label: string;
  icon: string;
  /** The icon's colour as CSS. */
  color: string;
  onPress: () => void;
  /** Where the button sits in its row or column. */
  style?: StyleProp<ViewStyle>;
  /** A control that is on (reading aloud) says so to a screen reader. */
  selected?: boolean;
}

/** The size a button takes up, circle and margin together, and the smallest touch target. */
export const ICON_BUTTON_TARGET = 48;
const CIRCLE = 36;
/** Paper's reach beyond the circle: 10 where Android draws its own ripple, 6 elsewhere. */
const HIT_SLOP = Platform.OS === 'android' ? 10 : (ICON_BUTTON_TARGET - CIRCLE) / 2;

export const AppIconButton = forwardRef<View, AppIconButtonProps>(function AppIconButton(
  { testID, label, icon, color, onPress, style, selected },
  ref,
) {
  return (
    <TouchableRipple
      ref={ref}
      testID={testID}
      borderless
      centered
      rippleColor={cssWithAlpha(color, 0.32)}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={Platform.OS === 'web' ? undefined : HIT_SLOP}
      style={[styles.button, style]}
    >
      <Icon source={icon} size={24} color={color} />
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  button: {
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    ...(Platform.OS === 'web'
      ? { width: ICON_BUTTON_TARGET, height: ICON_BUTTON_TARGET, borderRadius: ICON_BUTTON_TARGET / 2 }
      : { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, margin: (ICON_BUTTON_TARGET - CIRCLE) / 2 }),
  },
});
