// Every named colour of the app, as 32-bit ARGB. Styles turn them into CSS with argbToCss
// (framework/color.ts); the themes (app_themes.ts) are built from the same names.

// ---- Messages ----
/** Background of a success or confirmation toast. */
export const TOAST_GREEN = 0xff4caf50;
/** Background of a toast about a missing input or a failure. */
export const TOAST_RED = 0xfff44336;
/** Text of a toast and of the busy indicator. */
export const MESSAGE_TEXT = 0xffffffff;
/** The busy indicator's box: black at 80 %. */
export const BUSY_BOX = 0xcc000000;
/** The outline of the busy box's cancel control: white at 60 %. */
export const BUSY_CANCEL_BORDER = 0x99ffffff;

// ---- App bar and menu ----
/** The app bar's title and icons. */
export const APP_BAR_FOREGROUND = 0xffffffff;
/** The second word of the title. */
export const AMBER = 0xffffc107;
/** Menu icons on the light page: black at 54 %. */
export const MENU_ICON = 0x8a000000;
/** Menu icons on the dark page, where black would not show: white at 70 %. */
export const MENU_ICON_DARK = 0xb3ffffff;

// ---- Condition cards and chips ----
/** Material blue 50: the background of every condition card. */
export const CARD_BLUE = 0xffe3f2fd;
/** Material grey 500: a condition without a colour of its own. */
export const CARD_FALLBACK_GREY = 0xff9e9e9e;
/** Title and label on a card: black at 87 %. */
export const CARD_TEXT = 0xde000000;
/** The warning mark of a required condition without a code. */
export const WARNING = 0xffe65100;
export const CHIP = 0xffe0e0e0;
export const CHIP_SELECTED = 0xffbbdefb;
export const CHIP_TEXT = 0xff000000;

// ---- The looks ----
/** The app's blue: primary, app bar, buttons, focused outlines. */
export const BLUE = 0xff1da1f2;
/** Icons and enabled field outlines. */
export const GREY_ICON = 0xff696d77;
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;
export const LIGHT_PAGE = 0xfff8fafc;
export const DARK_PAGE = 0xff282a3a;
export const DARK_SURFACE = 0xff121212;
export const TEAL = 0xff03dac6;
export const TEAL_DARK = 0xff018786;
export const LIGHT_ERROR = 0xffb00020;
export const DARK_ERROR = 0xffcf6679;
/** Body 2 text in both looks: Material grey 500. */
export const CAPTION_GREY = 0xff9e9e9e;
export const SNACK_BAR = 0xff1e1f2b;
/** Field outline in error. */
export const FIELD_ERROR = 0xffff6188;
/** Fill of a text field on the dark page: black at 60 %. */
export const DARK_FIELD_FILL = 0x99000000;
/** Material 2's hint colour on a light look: black at 54 %. */
export const LIGHT_HINT = 0x8a000000;
/** Material 2's bottom app bar on a dark look: grey 800. */
export const DARK_BOTTOM_BAR = 0xff424242;

// ---- The start-up error screen ----
export const ERROR_PAGE = 0xffffffff;
export const ERROR_TITLE = 0xffb00020;
export const ERROR_TEXT = 0xff000000;

/** Nothing drawn: the placeholder banner slot and icon buttons without a disc. */
export const TRANSPARENT = 0x00000000;
