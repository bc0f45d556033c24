// The page under the dialogs and menus: while one is open, screen readers skip it (Android and
// iOS), and in a browser it is inert (neither focus nor screen reader reaches it). The toast and
// busy hosts sit outside it, so they stay reachable.
import { observer } from 'mobx-react-lite';
import { forwardRef, useCallback, useEffect, useRef, type ForwardedRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

import { anyModalOpen, onModalsChange } from './modal_stack';

function useWebInert(): (node: View | null) => void {
  const node = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // Set in the same turn as a dialog opens or closes, before the focus moves into or out of it.
    const apply = (hidden: boolean) => {
      if (node.current) node.current.inert = hidden;
    };
    apply(anyModalOpen());
    return onModalsChange(apply);
  }, []);
  return useCallback((view: View | null) => {
    node.current = (view as unknown as HTMLElement | null) ?? null;
  }, []);
}

function setRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export const PageBehindModals = observer(
  forwardRef<View, ViewProps>(function PageBehindModals(props, forwarded) {
    const hidden = anyModalOpen();
    const webInert = useWebInert();
    const ref = useCallback(
      (view: View | null) => {
        webInert(view);
        setRef(forwarded, view);
      },
      [webInert, forwarded],
    );
    const readerProps: ViewProps =
      Platform.OS === 'web'
        ? {}
        : { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: hidden };
    return <View {...props} {...readerProps} ref={ref} />;
  }),
);
