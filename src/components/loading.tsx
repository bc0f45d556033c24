import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A key that lives for the whole run, like the one the root box carries. */
interface GlobalKey {
  readonly debugLabel: string;
  /** What React sees as the element's key. */
  readonly value: string;
}

let tKey: GlobalKey | undefined;

/** The root box's key, made the first time it is asked for. */
function _tKey(): GlobalKey {
  tKey ??= Object.freeze({ debugLabel: 'overlay_parent', value: 'overlay_parent' });
  return tKey;
}

/**
 * The box around the whole application configuration. It has no size of its own: it stretches
 * to the root view the way its content would, since a React Native box that only wraps a
 * flexible child would otherwise collapse to nothing.
 */
export function Loading({ child }: { child: ReactNode }) {
  const key = _tKey();
  return (
    <View key={key.value} testID={key.debugLabel} style={styles.box}>
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
