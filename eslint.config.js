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
  {
    // Domain logic: pure functions of the state and the data, tested without a screen.
    files: [
      'app/meds/schedule.ts',
      'app/meds/adherence.ts',
      'app/meds/praise.ts',
      'app/meds/scenes.ts',
      'app/reminders/wanted.ts',
      'app/reminders/horizon.ts',
      'app/reminders/phone.ts',
      'app/drugs/drug-index.ts',
      'app/drugs/normalize.ts',
      'app/rx/parse.ts',
      'app/rx/spoken-times.ts',
      'app/rx/plan.ts',
      'app/voice/choose.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**', '**/platform'],
              allowTypeImports: true,
              message: 'domain logic uses no platform adapter',
            },
            {
              group: [
                '**/core/frame',
                '**/core/toast',
                '**/core/dialog',
                '**/core/state',
                '**/*-screen',
                '**/editor',
                '**/flow',
              ],
              message: 'domain logic draws nothing and saves nothing',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'document', 'window', 'localStorage', 'navigator'],
    },
  },
);
