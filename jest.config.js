module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Screen tests render whole pages over a real database: on a busy machine one can take several
  // seconds, which is no fault. A hang still fails.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // d3's packages point at ES modules in .mjs; tests take the UMD builds beside them.
  moduleNameMapper: {
    '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|date-fns|@noble/.*|firebase|@firebase/.*|d3-.*|internmap)',
  ],
};
