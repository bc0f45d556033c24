/** Space between the window's sides and the body's column of cards, fields and buttons. */
export const COLUMN_PADDING = 12;
