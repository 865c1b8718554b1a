// Two projects: screens and app logic under the React Native preset, and code that
// needs Node's own fetch and sockets (the HTTP transport, the demo service) under Node.
const nodeOnly = ['<rootDir>/service/', '<rootDir>/src/platform/io/fetch_transport', '<rootDir>/test/integration/'];

// content-disposition (under @fastify/static) ships ES modules only, which Node 22+ requires
// as they are and Jest's CommonJS runtime needs transformed.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@mdi/.*|content-disposition/|typebox/|@fastify/type-provider-typebox/))',
];

// typebox ships ES modules as .mjs files, which the presets' transform does not match.
const esmPackages = { '\\.mjs$': ['babel-jest', { configFile: './babel.config.js' }] };

module.exports = {
  // Whole-app renders are slow on a fresh clone (nothing transformed yet) and a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeOnly],
      modulePathIgnorePatterns: ['<rootDir>/.tools/'],
      // The screens' own cleanup first: hooks run in the order they are declared.
      setupFilesAfterEnv: ['<rootDir>/test/setup_screens.ts', '<rootDir>/test/setup.ts'],
      transformIgnorePatterns,
      transform: esmPackages,
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: ['<rootDir>/.tools/'],
      // A folder's tests, or a file's own tests beside it (fetch_transport.test.ts).
      testMatch: nodeOnly.flatMap((p) => [`${p}**/*.test.ts`, `${p}*.test.ts`]),
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns,
      transform: esmPackages,
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
    },
  ],
};
