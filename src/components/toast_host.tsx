import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View, type TextStyle } from 'react-native';

import { AppThemes } from '../constants/app_themes';
import { MESSAGE_TEXT } from '../constants/palette';
import { argbToCss, textColorOn, type Argb } from '../framework/color';
import { toastChannel, type ToastRequest } from '../platform/toast';

/** How long a toast stays before it starts to fade out (Android's short and long toasts). */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
export const TOAST_FADE_MS = 150;

const useNativeDriver = Platform.OS !== 'web';

/**
 * The platform's toast text colour: white on iOS. Elsewhere the app chooses, and it takes black or
 * white, whichever reads better on the toast's colour (white on the green would be 2.8:1).
 */
export function toastTextColor(background: Argb, os: string = Platform.OS): string {
  return os === 'ios' ? argbToCss(MESSAGE_TEXT) : textColorOn(background);
}

function ToastView({ toast, onGone }: { toast: ToastRequest; onGone: (toast: ToastRequest) => void }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_MS, useNativeDriver }).start();
    // iOS has no live regions; the screen reader is told directly.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(toast.message);
    const timer = setTimeout(
      () => {
        Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver }).start(
          ({ finished }) => {
            if (finished) onGone(toast);
          },
        );
      },
      toast.long ? TOAST_LONG_MS : TOAST_SHORT_MS,
    );
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [toast, opacity, onGone]);

  return (
    <Animated.View testID="toast-overlay" style={[styles.overlay, { opacity }]} pointerEvents="none">
      <Animated.Text
        testID="toast"
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[
          styles.text,
          { backgroundColor: argbToCss(toast.background), color: toastTextColor(toast.background), fontFamily: AppThemes.font1 },
          lineBreaks(toast.message),
        ]}
      >
        {toast.message}
      </Animated.Text>
    </Animated.View>
  );
}

/**
 * Shows the toasts of `toaster` centred over the app. With children it wraps them; without, it
 * is an overlay to place last inside a full-size container. It never takes a touch. The root
 * puts it outside the portal host, so a toast is drawn over dialogs and menus too.
 */
export function ToastHost({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<ToastRequest | null>(null);

  useEffect(() => toastChannel.attach(setToast), []);

  const onGone = useCallback((gone: ToastRequest) => {
    setToast((current) => (current === gone ? null : current));
  }, []);

  // Keyed by id, so a new toast replaces the shown one and starts its own time.
  const overlay = toast ? <ToastView key={toast.id} toast={toast} onGone={onGone} /> : null;
  if (children === undefined) return overlay;
  return (
    <View style={styles.fill}>
      {children}
      {overlay}
    </View>
  );
}

/**
 * In a browser, Korean lines break at the spaces between words, as Korean is written (CSS breaks
 * it between any two syllables otherwise). Chinese and Japanese have no spaces to break at, so
 * only a text with Hangul gets this.
 */
function lineBreaks(message: string): TextStyle {
  return Platform.OS === 'web' && /[\uac00-\ud7a3]/.test(message) ? ({ wordBreak: 'keep-all' } as TextStyle) : {};
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: {
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
