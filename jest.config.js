// Projects: screens and app logic under the iOS preset; the files that a browser or Android
// runs differently (`*.web.test.ts(x)`, `*.android.test.ts(x)`) under the web and Android
// presets, so only those pay for a second platform; and code that needs Node's own fetch and
// sockets (the HTTP transport, the demo service) under Node.
const nodeOnly = ['<rootDir>/service/', '<rootDir>/src/platform/io/fetch_transport', '<rootDir>/test/integration/'];
const webOnly = '\\.web\\.test\\.tsx?$';
// Tests of the PostgreSQL engine itself; they need PostgreSQL's binaries (see below).
const postgresOnly = '\\.pg\\.test\\.ts$';
const androidOnly = '\\.android\\.test\\.tsx?$';

// content-disposition (under @fastify/static) ships ES modules only, which Node 22+ requires
// as they are and Jest's CommonJS runtime needs transformed.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|react-native-.*|@mdi/.*|content-disposition/|typebox/|@fastify/type-provider-typebox/))',
];

// typebox ships ES modules as .mjs files, which the presets' transform does not match. Each
// preset's own extensions stay first: they are how a platform's twin (.ios, .native, .web) is found.
// A web font file is its address, as in the web export.
const esmPackages = {
  '\\.mjs$': ['babel-jest', { configFile: './babel.config.js' }],
  '\\.woff2$': '<rootDir>/test/font_file_transform.js',
};
const extensionsOf = (preset) => [...require(`jest-expo/${preset}/jest-preset`).moduleFileExtensions, 'mjs'];

const common = {
  modulePathIgnorePatterns: ['<rootDir>/.tools/'],
  transformIgnorePatterns,
  transform: esmPackages,
};

// Not run again on PostgreSQL: tests that touch no database, and those of SQLite's own file
// (its online backup and restore; the full disk, made with SQLite's size cap on the file).
const notOnPostgres = [
  '/service/live_hub\\.test\\.ts$',
  ...['gzip_pieces', 'hash_pool', 'listen', 'passwords', 'service_worker', 'web_build'].map((name) => `/service/${name}\\.test\\.ts$`),
  '/service/backup\\.test\\.ts$',
  '/service/storage\\.test\\.ts$',
];

// The PostgreSQL half runs where PostgreSQL's binaries are (Debian: /usr/lib/postgresql/N/bin,
// or PG_BIN). Without them a developer gets the rest and one line saying so; CI sets
// REQUIRE_POSTGRES=1, and then their absence fails the run.
function postgresProjects() {
  const { existsSync, readdirSync } = require('node:fs');
  const root = '/usr/lib/postgresql';
  const found = process.env.PG_BIN
    ? existsSync(`${process.env.PG_BIN}/initdb`)
    : existsSync(root) && readdirSync(root).some((v) => existsSync(`${root}/${v}/bin/initdb`));
  if (!found) {
    if (process.env.REQUIRE_POSTGRES === '1')
      throw new Error('REQUIRE_POSTGRES=1 but no PostgreSQL binaries were found (initdb under /usr/lib/postgresql/N/bin or PG_BIN).');
    process.stderr.write("PostgreSQL not found: the PostgreSQL half of the service tests was not run (install Debian's postgresql to run it).\n");
    return [];
  }
  return [
    {
      ...common,
      displayName: 'postgres',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      // The service's and the loopback tests again, each service over a database of its own on
      // one throwaway cluster (test/postgres/global_setup.ts), and the engine's own tests.
      // And the test cluster's own test.
      testMatch: [
        ...nodeOnly.filter((p) => p.endsWith('/')).flatMap((p) => [`${p}**/*.test.ts`]),
        '<rootDir>/service/**/*.pg.test.ts',
        '<rootDir>/test/postgres/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', ...notOnPostgres],
      globals: { KOLMIRA_TEST_ENGINE: 'postgres' },
      globalSetup: '<rootDir>/test/postgres/global_setup.ts',
      globalTeardown: '<rootDir>/test/postgres/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      moduleFileExtensions: extensionsOf('node'),
    },
  ];
}

module.exports = {
  // Whole-app renders are slow on a fresh clone (nothing transformed yet) and a busy machine.
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/console/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', webOnly, androidOnly, ...nodeOnly, '<rootDir>/test/postgres/'],
      // The screens' own cleanup first: hooks run in the order they are declared.
      setupFilesAfterEnv: ['<rootDir>/test/setup_screens.ts', '<rootDir>/test/setup.ts'],
      moduleFileExtensions: extensionsOf('ios'),
    },
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_screens.ts', '<rootDir>/test/setup.ts'],
      moduleFileExtensions: extensionsOf('android'),
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_web.ts', '<rootDir>/test/setup.ts'],
      moduleFileExtensions: extensionsOf('web'),
    },
    {
      ...common,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      // A folder's tests, or a file's own tests beside it (fetch_transport.test.ts).
      testMatch: nodeOnly.flatMap((p) => [`${p}**/*.test.ts`, `${p}*.test.ts`]),
      testPathIgnorePatterns: ['/node_modules/', postgresOnly],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      moduleFileExtensions: extensionsOf('node'),
    },
    ...postgresProjects(),
  ],
};
