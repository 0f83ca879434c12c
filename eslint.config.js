import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint-layers.js';

export default tseslint.config(
  { ignores: ['**/.tmp-*', 'dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'bench-results/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    plugins: { kovara: { rules: { layers: layers.rule } } },
    rules: {
      'kovara/layers': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The compiler checks names in TypeScript; the rule only knows the browser's
  // and Node's globals in plain scripts.
  { files: ['**/*.ts'], rules: { 'no-undef': 'off' } },
  {
    files: ['scripts/**/*.{js,mjs}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly' } },
  },
  // The stand-in reads the time only through its clock, so a run started at
  // a chosen instant sees that instant everywhere.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/clock.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: "Read the stand-in's clock (state.clock.now())." }],
      'no-restricted-syntax': ['error', { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: "Read the stand-in's clock (state.clock.now())." }],
    },
  },
  // Server values become text only through the framework's text helper:
  // `String(v)` throws on a record such as {"toString":1}. A call on a value
  // of our own may stay, with a disable comment saying why.
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='Identifier'][callee.name='String']",
          message: 'Use vorlanValText for values from outside; String() throws on some records.',
        },
      ],
    },
  },
  {
    files: ['eslint.config.js', 'scripts/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
