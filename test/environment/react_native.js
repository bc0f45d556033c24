// The React Native preset's environment (the one jest-expo's presets name), failing fast after a
// timeout (see fail_fast.js).
const { failFast } = require('./fail_fast');

module.exports = failFast(require(require('jest-expo/ios/jest-preset').testEnvironment));
