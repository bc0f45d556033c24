// On Android and iOS the app's icons come from a cut of the MaterialCommunityIcons font that holds
// only the app's icons (assets/fonts/app_icons.ttf, made by scripts/subset_fonts.ts): Metro
// resolves '@expo/vector-icons/MaterialCommunityIcons' and
// 'react-native-vector-icons/MaterialCommunityIcons' (the names react-native-paper tries) to this
// module (see metro.config.js). The glyphs are the font's own, so the icons look as before, and
// the app carries a few kilobytes of font and no glyph map of seven thousand names.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { ICON_CODEPOINTS } from './icon_data.g';
import { iconToDraw } from './icon_lookup';

const IconSet = createIconSet(ICON_CODEPOINTS, 'app-icons', require('../../assets/fonts/app_icons.ttf'));

export type IconProps = Omit<ComponentProps<typeof IconSet>, 'name'> & { name: string };

/** One icon of the app's set; a name outside it draws the fallback mark (logged once). */
export default function MaterialCommunityIcons({ name, ...rest }: IconProps) {
  return <IconSet {...rest} name={iconToDraw(name)} />;
}
