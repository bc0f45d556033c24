// How the source and result fields look: four lines of text inside an outline, in the look's
// fill and border colours.
import type { TextStyle, ViewStyle } from 'react-native';

import type { AppTheme } from '../../constants/app_themes';
import { fieldFontFamily } from './field_font';
import { cssOver } from '../../framework/color';

export const FIELD_LINES = 4;
const FIELD_FONT_SIZE = 16;
const FIELD_LINE_HEIGHT = 22;
/** The scrolling text area: exactly four lines. */
const FIELD_TEXT_HEIGHT = FIELD_LINES * FIELD_LINE_HEIGHT;
/**
 * Space between the outline and the text area, above (below the floating label) and below. It is
 * margin, not padding: a text area scrolls its content through its own padding, so with padding
 * the lines scrolled past the top would stay visible across the outline and under the label.
 */
const FIELD_TEXT_INSET = 8;
/** The height Paper lays the outlined field out for: the text area and the space around it. */
const FIELD_HEIGHT = FIELD_TEXT_HEIGHT + 2 * FIELD_TEXT_INSET;

interface FieldLook {
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: ViewStyle;
  theme: { colors: { error: string } };
  style: TextStyle;
  contentStyle: TextStyle;
}

const fieldLooks = new WeakMap<AppTheme, FieldLook>();

/** The outline, fill and text of both fields in a look; built once per look. */
export function fieldLook(theme: AppTheme): FieldLook {
  let look = fieldLooks.get(theme);
  if (look === undefined) {
    const { fill, border } = theme.app.textField;
    look = {
      outlineColor: border.colors.enabled,
      activeOutlineColor: border.colors.focused,
      outlineStyle: { borderRadius: border.radius, borderWidth: border.width, backgroundColor: fill },
      // Paper draws an outline in error in the theme's error colour, which the fields' own
      // border colour replaces.
      theme: { colors: { error: border.colors.error } },
      // Paper paints the gap in the outline behind the floating label in the field's background
      // colour. A see-through fill (the dark look's) would darken the page there and let the
      // outline show through, so the gap gets the fill as it looks over the page, and the fill
      // itself goes to the outline.
      style: {
        height: FIELD_HEIGHT,
        fontSize: FIELD_FONT_SIZE,
        lineHeight: FIELD_LINE_HEIGHT,
        backgroundColor: cssOver(fill, theme.app.scaffoldBackground),
      },
      contentStyle: {
        height: FIELD_TEXT_HEIGHT,
        marginTop: FIELD_TEXT_INSET,
        marginBottom: FIELD_TEXT_INSET,
        paddingTop: 0,
        paddingBottom: 0,
        fontFamily: fieldFontFamily(),
      },
    };
    fieldLooks.set(theme, look);
  }
  return look;
}
