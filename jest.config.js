// Two projects: plain Node for the core (real fetch against loopback servers) and the
// jest-expo Android preset for anything that renders. Both fail on a secret in the output; the
// app project also fails on a state update outside act().
const androidPreset = require('jest-expo/android/jest-preset');

const esmPackages = [
  '@material/material-color-utilities',
  'fast-check',
  'react-native-paper',
  'react-native-vector-icons',
];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/demo-service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/jest/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/test_services.ts', '<rootDir>/jest/output_guard.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      // Published as ESM only: the colour generator (theme tests and script), fast-check, and
      // Expo's env module, where the Babel preset sends reads of `process.env.EXPO_PUBLIC_*`
      // outside production builds (src/core/http/service_host.ts).
      transformIgnorePatterns: [
        '/node_modules/(?!(@material/material-color-utilities|fast-check|expo/virtual)/)',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/fetch_environment.js',
      setupFiles: ['<rootDir>/jest/safe_area_mock.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/jest/restore_fetch.js',
        '<rootDir>/jest/test_services.ts',
        // Waits sized for a busy machine, not an idle one.
        '<rootDir>/jest/wait_bounds.ts',
        // Before the output guard, so that it also reads what taking the renders down printed.
        '<rootDir>/jest/act_guard.ts',
        '<rootDir>/jest/output_guard.ts',
      ],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        androidPreset.transformIgnorePatterns[0].replace(
          '(?!(',
          `(?!(${esmPackages.map((p) => p.replace('/', '\\/')).join('|')}|`,
        ),
        ...androidPreset.transformIgnorePatterns.slice(1),
      ],
    },
  ],
};
