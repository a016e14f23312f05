/** @type {import('jest').Config} */
const expoPreset = require('jest-expo/jest-preset');

const babelJest = expoPreset.transform['\\.[jt]sx?$'];
// jest-expo's Babel step, with `import()` made a promised `require` (see jest/babel_dynamic_import.js).
const [babelJestPath, babelJestOptions] = babelJest;
const babelJestWithImports = [babelJestPath, { ...babelJestOptions, plugins: [...(babelJestOptions.plugins ?? []), require.resolve('./jest/babel_dynamic_import.js')] }];

module.exports = {
  preset: 'jest-expo',
  // jest-expo's environment plus globalThis.__nodeFetch (see jest/environment.js).
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/after_env.ts'],
  // Many suites start a real sandbox server and render whole screens: give a loaded machine room.
  testTimeout: 30000,
  roots: ['<rootDir>/src', '<rootDir>/sandbox', '<rootDir>/scripts'],
  transform: {
    '\\.[jt]sx?$': babelJestWithImports,
    '\\.mjs$': babelJestWithImports,
  },
  // jest-expo's list, plus mobx (ESM under the "react-native" condition), fast-check and @noble (ESM).
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|mobx|mobx-react-lite|fast-check|pure-rand|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
