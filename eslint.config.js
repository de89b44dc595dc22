import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const features = ['meds', 'reminders', 'drugs', 'rx', 'health', 'reports', 'voice', 'cloud'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.js'] } },
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='it'][property.name='only']",
          message: 'No .only in tests.',
        },
        {
          selector: "MemberExpression[object.name='describe'][property.name='only']",
          message: 'No .only in tests.',
        },
      ],
    },
  },
  {
    // The core and the languages sit below every feature.
    files: ['app/core/**/*.ts', 'app/i18n/**/*.ts'],
    ignores: ['app/core/main.ts', 'app/core/actions.ts', 'app/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: features.map((f) => ({
            group: [`../${f}/*`, `../../${f}/*`],
            message: 'core and i18n import no feature',
          })),
        },
      ],
    },
  },
);
