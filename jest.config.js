// Every project runs in the institute's time zone (UTC-5, no daylight saving), where reading a
// date-only text as UTC would show the day before; workers inherit it.
process.env.TZ = 'America/Lima';

/** @type {import('jest').Config} */
module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  // Most suites talk to the real local backend; on a loaded machine a round of sign-ins and
  // writes can pass the default five seconds without anything being wrong.
  testTimeout: 20000,
  projects: [
    // The app's own suites run once as iOS and once as Android, so that code behind
    // Platform.OS (and .ios/.android files) is exercised on both.
    ...[
      ['app:ios', 'jest-expo/ios'],
      ['app:android', 'jest-expo/android'],
    ].map(([displayName, preset]) => ({
      displayName,
      preset,
      setupFilesAfterEnv: ['<rootDir>/tests/setup/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/app/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg)',
      ],
    })),
    {
      // Data sources rendered as hooks, talking to the real local backend.
      displayName: 'data',
      preset: 'jest-expo',
      setupFilesAfterEnv: [
        '<rootDir>/tests/setup/jest.setup.ts',
        '<rootDir>/tests/setup/data.setup.ts',
      ],
      globalSetup: '<rootDir>/tests/setup/backend.globalSetup.ts',
      testMatch: ['<rootDir>/tests/data/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg)',
      ],
    },
    {
      displayName: 'backend',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/tests/setup/backend.globalSetup.ts',
      testMatch: ['<rootDir>/tests/backend/**/*.test.ts'],
      transformIgnorePatterns: ['node_modules/(?!(@supabase/.*))'],
    },
  ],
};
