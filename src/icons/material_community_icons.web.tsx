// On the web the app's icons are inline SVG paths instead of the MaterialCommunityIcons font:
// Metro resolves '@expo/vector-icons/MaterialCommunityIcons' and
// 'react-native-vector-icons/MaterialCommunityIcons' (the names react-native-paper tries) to this
// module (see metro.config.js). The page then fetches no icon font, carries no glyph map of seven
// thousand names, and shows each icon in the first frame instead of once a font has arrived.
import { createElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ICON_PATHS } from './icon_data.g';
import { iconToDraw } from './icon_lookup';

/** The props react-native-paper and @expo/vector-icons' icon components take. */
export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  [other: string]: unknown;
}

// The defaults of the vector-icons component this one stands in for.
const DEFAULT_SIZE = 12;
const DEFAULT_COLOR = 'black';

/** "scaleX(-1)" for a mirrored icon (Paper mirrors some in right-to-left layouts). */
function cssTransform(transform: TextStyle['transform']): string | undefined {
  if (!Array.isArray(transform)) return undefined;
  const parts = transform.flatMap((step) =>
    Object.entries(step as Record<string, unknown>).map(([key, value]) =>
      typeof value === 'number' ? `${key}(${value})` : `${key}(${String(value)})`,
    ),
  );
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/**
 * One icon, drawn in the same box as the font's glyph: `size` square, filled with `color`. As with
 * the font, a colour or font size in `style` wins over the props.
 */
export default function MaterialCommunityIcons({ name, size = DEFAULT_SIZE, color = DEFAULT_COLOR, style, testID, accessibilityLabel }: IconProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const side = typeof flat.fontSize === 'number' ? flat.fontSize : size;
  const fill = typeof flat.color === 'string' ? flat.color : color;
  return createElement(
    'svg',
    {
      width: side,
      height: side,
      viewBox: '0 0 24 24',
      role: 'img',
      focusable: 'false',
      'aria-hidden': accessibilityLabel === undefined ? true : undefined,
      'aria-label': accessibilityLabel,
      'data-testid': testID,
      'data-icon': name,
      style: { display: 'block', flexShrink: 0, pointerEvents: 'none', transform: cssTransform(flat.transform) },
    },
    createElement('path', { d: ICON_PATHS[iconToDraw(name)], fill }),
  );
}
