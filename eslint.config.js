import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// The folders of app/, lowest first.
const LAYERS = [
  'platform',
  'i18n',
  'core',
  'drugs',
  'meds',
  'reminders',
  'rx',
  'health',
  'reports',
  'voice',
  'cloud',
];
const FEATURES = ['drugs', 'meds', 'reminders', 'rx', 'health', 'reports', 'voice', 'cloud'];
// The modules of a feature that draw or wire it.
const SCREEN_MODULES = [
  '*-screen',
  '*-screens',
  'editor',
  'editor-actions',
  'flow',
  'feature',
  'med-list',
  'lookup-panel',
  'side-effects',
  'celebration',
  'product-line',
  '*-actions',
  'setup-banner',
];
const unsafeImport = {
  name: '../core/html',
  importNames: ['unsafeHTML'],
  message: 'unsafeHTML is for the string table’s own markup: use markupText',
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-cloud/**', 'node_modules/**', 'android/**', 'public/**'] },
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
  // Each folder imports only the folders below it; a feature uses another feature's
  // logic, never its screens; only the string-table helper may pass markup unescaped.
  ...LAYERS.map((folder, i) => ({
    files: [`app/${folder}/**/*.ts`],
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [unsafeImport, { ...unsafeImport, name: './html' }],
          patterns: [
            ...LAYERS.slice(i + 1).map((above) => ({
              group: [`../${above}/*`, `../../${above}/*`, `../${above}`],
              message: `${folder} sits below ${above}: pass what it needs in at the wiring place`,
            })),
            ...LAYERS.slice(0, i)
              .filter((below) => FEATURES.includes(below) && FEATURES.includes(folder))
              .map((other) => ({
                group: SCREEN_MODULES.map((m) => `../${other}/${m}`),
                message: 'a feature does not import another feature’s screens',
              })),
            {
              group: ['../app', '../actions', '../main', '../test-app'],
              message: 'only the wiring place knows every feature',
            },
          ],
        },
      ],
    },
  })),
  {
    // The one place that passes the string table's markup through.
    files: ['app/core/markup-text.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The escape hatch of the html helper, for the string table's own markup only.
    files: ['app/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [unsafeImport] }] },
  },
  {
    // Domain logic: pure functions of the state and the data, tested without a screen.
    files: [
      'app/core/dates.ts',
      'app/core/records.ts',
      'app/core/state.ts',
      'app/meds/schedule.ts',
      'app/meds/adherence.ts',
      'app/meds/praise.ts',
      'app/meds/scenes.ts',
      'app/meds/med-draft.ts',
      'app/meds/streak-cache.ts',
      'app/reminders/wanted.ts',
      'app/reminders/horizon.ts',
      'app/reminders/phone.ts',
      'app/drugs/drug-index.ts',
      'app/drugs/normalize.ts',
      'app/rx/parse.ts',
      'app/rx/spoken-times.ts',
      'app/rx/plan.ts',
      'app/reports/figures.ts',
      'app/reports/doc-texts.ts',
      'app/reports/pdf-page.ts',
      'app/reports/doctor-report.ts',
      'app/reports/schedule-doc.ts',
      'app/voice/choose.ts',
      'app/health/measure.ts',
      'app/health/health-state.ts',
      'app/health/visits.ts',
      'app/health/questions.ts',
      'app/health/feelings.ts',
      'app/health/card.ts',
      'app/health/labs.ts',
      'app/health/lab-file.ts',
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
                '**/core/store',
                '**/core/dispatch',
                '**/core/focus-trap',
                '**/core/time-picker',
                '**/*-screen',
                '**/editor',
                '**/editor-actions',
                '**/flow',
                '**/feature',
                '**/take',
                '**/celebration',
              ],
              message: 'domain logic draws nothing, holds no state and saves nothing',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'document', 'window', 'localStorage', 'navigator'],
    },
  },
);
