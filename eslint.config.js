const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.tools/*', 'data/*', 'e2e/screenshots/*', 'e2e/.tmp/*', 'bench/.tmp/*', 'coverage/*'],
  },
  {
    // The TypeScript plugin is registered for TypeScript files only.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // A record is a readonly type and, under the same name, its maker and reader.
    files: ['src/models/*.ts', 'src/providers/domain/request_model.ts'],
    rules: {
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
];
