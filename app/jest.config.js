const { getAndroidPreset, getWebPreset } = require('jest-expo/config');
// Both presets carry watchPlugins, which Jest only accepts at the top level.
function project(preset, name, testMatch, extra = {}) {
  const { watchPlugins: _ignored, ...rest } = preset;
  return {
    ...rest,
    displayName: name,
    testMatch,
    setupFiles: [...(rest.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
    ...extra,
  };
}

const android = getAndroidPreset();
const web = getWebPreset();

module.exports = {
  projects: [
    // The shared contract package has no runner of its own; its tests run with the app's, as do the build scripts'.
    project(
      android,
      'android',
      ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/../packages/contract/src/**/*.test.ts', '<rootDir>/scripts/*.test.js', '!<rootDir>/src/**/*.web.test.ts?(x)'],
      {
        roots: ['<rootDir>/src', '<rootDir>/../packages/contract/src', '<rootDir>/scripts'],
        testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '/node_modules/'],
      },
    ),
    project(web, 'web', ['<rootDir>/src/**/*.web.test.ts?(x)'], {
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.web.ts'],
    }),
  ],
};
