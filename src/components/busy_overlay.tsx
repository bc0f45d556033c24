import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppThemes } from '../constants/app_themes';
import { BUSY_BOX, BUSY_CANCEL_BORDER, MESSAGE_TEXT } from '../constants/palette';
import { argbToCss } from '../framework/color';
import { tr, useTranslationTables } from '../framework/i18n';
import { busyChannel, type BusyState } from '../platform/busy';
import { ABOVE_MODALS_ID } from './modal_options';

export const BUSY_FADE_MS = 200;

const useNativeDriver = Platform.OS !== 'web';
const CANCEL_ID = `${ABOVE_MODALS_ID}-busy-cancel`;

/**
 * Wraps a page and shows the busy indicator of `busyIndicator` over it. Only the indicator's own
 * box takes touches (its cancel control), and only while it is shown; the rest of the page stays
 * usable. Placed outside the portal host, it is drawn over dialogs and menus too.
 */
export function BusyHost({ children }: { children?: ReactNode }) {
  const state = useSyncExternalStore(busyChannel.subscribe, busyChannel.current, busyChannel.current);
  // The cancel label is looked up as the box is drawn, so it follows the interface language.
  useTranslationTables();
  const [opacity] = useState(() => new Animated.Value(0));
  // The hidden state whose fade out has finished; a state already hidden at mount counts as one.
  const [settled, setSettled] = useState<BusyState>(busyChannel.current);

  useEffect(() => {
    if (state.visible) {
      Animated.timing(opacity, { toValue: 1, duration: BUSY_FADE_MS, useNativeDriver }).start();
    } else if (state.animatedHide) {
      Animated.timing(opacity, { toValue: 0, duration: BUSY_FADE_MS, useNativeDriver }).start(
        ({ finished }) => {
          if (finished) setSettled(state);
        },
      );
    } else {
      opacity.stopAnimation();
      opacity.setValue(0);
    }
  }, [state, opacity]);

  // In a browser, the control the focus came to the cancel from: it gets the focus back once the
  // cancel, which had it, is gone with the box.
  const focusBefore = useRef<HTMLElement | null>(null);
  const onCancelFocus = (event: { nativeEvent: unknown }) => {
    const from = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    focusBefore.current = typeof HTMLElement !== 'undefined' && from instanceof HTMLElement ? from : null;
  };
  const cancel = () => {
    const back = focusBefore.current;
    state.cancel?.onCancel();
    if (Platform.OS !== 'web' || back === null) return;
    const active = document.activeElement;
    const held = active === null || active === document.body || active.id === CANCEL_ID;
    if (held && back.isConnected) back.focus();
  };

  const onScreen = state.visible || (state.animatedHide && settled !== state);
  const shown = state.status;
  const cancelLabel = state.cancel ? tr(state.cancel.labelKey) : '';
  const detail = state.detailKey ? tr(state.detailKey) : null;

  return (
    <View style={styles.fill}>
      {children}
      {onScreen && (
        <Animated.View testID="busy-overlay" style={[styles.overlay, { opacity }]} pointerEvents="box-none">
          <View testID="busy-indicator" style={styles.box} pointerEvents={state.visible ? 'auto' : 'none'}>
            <View
              accessibilityRole="progressbar"
              accessibilityLabel={detail ? `${shown} ${detail}` : shown}
              accessibilityLiveRegion="polite"
            >
              {/* The box itself is the progress bar with the status as its name; the spinner is
                  only its picture. */}
              <ActivityIndicator
                size="large"
                color={argbToCss(MESSAGE_TEXT)}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
              <Text style={[styles.status, { fontFamily: AppThemes.font1 }]}>{shown}</Text>
              {detail && (
                <Text testID="busy-detail" style={[styles.detail, { fontFamily: AppThemes.font1 }]}>
                  {detail}
                </Text>
              )}
            </View>
            {state.cancel && (
              <Pressable
                testID="busy-cancel"
                // Drawn above every dialog and menu, and reachable while one is open.
                nativeID={CANCEL_ID}
                accessibilityRole="button"
                accessibilityLabel={cancelLabel}
                onPress={cancel}
                onFocus={Platform.OS === 'web' ? onCancelFocus : undefined}
                style={styles.cancel}
              >
                <Text style={[styles.cancelText, { fontFamily: AppThemes.font1 }]}>{cancelLabel}</Text>
              </Pressable>
            )}
          </View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    minWidth: 120,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: argbToCss(BUSY_BOX),
  },
  status: { color: argbToCss(MESSAGE_TEXT), fontSize: 15, marginTop: 10, textAlign: 'center' },
  detail: { color: argbToCss(MESSAGE_TEXT), fontSize: 13, marginTop: 4, textAlign: 'center' },
  cancel: {
    marginTop: 12,
    minWidth: 88,
    minHeight: 40,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: argbToCss(BUSY_CANCEL_BORDER),
  },
  cancelText: { color: argbToCss(MESSAGE_TEXT), fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
