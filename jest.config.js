const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/preview/', '/dist/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The preset's list already covers react-native, expo and navigation packages.
  transformIgnorePatterns: preset.transformIgnorePatterns,
};
