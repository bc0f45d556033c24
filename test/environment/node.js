// Jest's Node environment, failing fast after a timeout (see fail_fast.js).
const { TestEnvironment } = require('jest-environment-node');
const { failFast } = require('./fail_fast');

module.exports = failFast(TestEnvironment);
