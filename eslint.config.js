import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-*/**',
      'server/data/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // The contract is what both sides are typed by: nothing in it may be untyped.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The client reads typed answers and records. Named exceptions carry a line comment saying why
    // (an event listener of any signature, the list mixin's rows).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/fixtures.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // `this` is handed on without an alias: arrow functions keep it, and the screen runtime hands
    // component props and callbacks a function reading the instance.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['**/*.test.ts', '**/fixtures.ts', 'tests/**'],
    rules: { '@typescript-eslint/no-this-alias': 'error' },
  },
  {
    // The stand-in server, the scripts and the root config files are typed too: route handlers take
    // the contract's request types, store records the store's record types, and an open value
    // (JSON from the database, a fault rule) is `unknown` and narrowed where it is read.
    // Tests (*.test.ts, the server's test helpers, tests/) may stay loose.
    files: ['server/**/*.ts', 'scripts/**/*.ts', '*.ts', '*.js'],
    ignores: ['**/*.test.ts', 'server/test-helpers.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Every store call and rule is async: a promise left unawaited is a write that may run after
    // its transaction ended, or an error nobody hears.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
