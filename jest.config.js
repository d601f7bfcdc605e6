/** Unit and controller tests: jest-expo on the node side of react-native. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Reanimated's worklets run as plain functions under jest.
  resolver: 'react-native-worklets/jest/resolver',
  moduleNameMapper: { '\\.svg$': '<rootDir>/jest/svgMock.js' },
  testEnvironmentOptions: { customExportConditions: ['require', 'react-native', 'node'] },
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/functions/',
    '/local/',
    '/dist/',
    '\\.stack\\.test\\.ts$',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@noble/.*))',
  ],
};
