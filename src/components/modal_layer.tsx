// A modal layer over the whole screen, drawn as Paper draws its dialogs: a dimmed area that
// closes it when tapped, and the dialog's surface centred above it, both fading in and out.
// Android's back action closes it. For screen readers the layer is the only thing on screen
// (iOS: accessibilityViewIsModal; Android: the page behind hides itself, see
// PageBehindModals); the dimmed area is no stop of the keyboard, since Escape closes the dialog.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Paper's dialog fade. */
export const MODAL_FADE_MS = 220;

const useNativeDriver = Platform.OS !== 'web';
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface ModalLayerProps {
  visible: boolean;
  onDismiss: () => void;
  /** What a screen reader calls the dimmed area (iOS reads it; it closes the dialog). */
  overlayLabel: string;
  testID: string;
  surfaceStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ModalLayer({ visible, onDismiss, overlayLabel, testID, surfaceStyle, children }: ModalLayerProps) {
  const theme = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Stays on screen while it fades out; gone once the fade has ended.
  const [gone, setGone] = useState(!visible);
  if (visible && gone) setGone(false);

  useEffect(() => {
    if (visible) {
      Animated.timing(opacity, { toValue: 1, duration: MODAL_FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver }).start();
      return undefined;
    }
    Animated.timing(opacity, { toValue: 0, duration: MODAL_FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver }).start(
      ({ finished }) => {
        if (finished) setGone(true);
      },
    );
    return undefined;
  }, [visible, opacity]);

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);

  if (gone && !visible) return null;
  return (
    <Animated.View
      testID={testID}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityViewIsModal
      onAccessibilityEscape={onDismiss}
      style={StyleSheet.absoluteFill}
    >
      <AnimatedPressable
        testID={`${testID}-backdrop`}
        accessibilityLabel={overlayLabel}
        accessibilityRole="button"
        importantForAccessibility="no"
        tabIndex={-1}
        onPress={onDismiss}
        style={[styles.backdrop, { backgroundColor: theme.colors.backdrop, opacity }]}
      />
      <View style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]} pointerEvents="box-none" testID={`${testID}-wrapper`}>
        <Surface style={[{ opacity }, styles.content, surfaceStyle]}>{children}</Surface>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  content: { backgroundColor: 'transparent', justifyContent: 'center' },
});
