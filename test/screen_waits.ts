// Set up for the component-test projects (jest.config.js): how long Testing Library's findBy and
// waitFor wait by default. Its own default, 1 s, is far beyond a screen's updates here but not
// beyond start-up on a loaded machine (real files, the app config): a boot test's first find of
// the page took longer with every core busy. Still bounded, well inside a test's time.
import { configure } from '@testing-library/react-native/pure';

export const SCREEN_WAIT_MS = 10_000;

configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
