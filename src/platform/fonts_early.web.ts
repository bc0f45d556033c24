// In a browser the font files are fetched over the network: asking for them as the bundle starts,
// before the rest of it is evaluated, lets them arrive before the screen is first laid out, so its
// text is laid out once, in its own font, instead of first in a stand-in and again when they come.
import { loadAppFonts } from './fonts';

void loadAppFonts();
