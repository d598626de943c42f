/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules the test runner lacks, replaced once for every test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-secure-store', () => require('./mocks/secureStore'));
jest.mock('expo-sqlite', () => require('./mocks/expoSqlite'));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
// The app runs as a build of its own, never in Expo Go; jest-expo's modules say otherwise, and
// expo-notifications then warns at import that Expo Go has no push.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
