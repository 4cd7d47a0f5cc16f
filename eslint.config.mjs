// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** The app's folders, lowest first; production code imports only from its own folder or one listed before it. */
const APP_LAYERS = ['config', 'locale', 'platform', 'providers', 'shared', 'pages', 'app'];
/**
 * The type-checked rules, less those that flag values typed `any` (JSON answers and test doubles, several
 * hundred places) and async functions without an await: they wait for a clean-up of their own.
 */
const typeChecked = [
  ...tseslint.configs.recommendedTypeChecked,
  {
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/require-await': 'off',
      // Angular's validators are static functions, not methods that need their object.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
];

const appLayerZones = APP_LAYERS.map((layer, i) => ({
  target: `./src/${layer}`,
  from: [...APP_LAYERS.slice(i + 1).map((above) => `./src/${above}`), './src/testing', './src/main.ts'],
  message: `src/${layer} imports only from ${['itself', ...APP_LAYERS.slice(0, i)].join(', ')} (docs/architecture.md).`,
}));

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'android/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'node_modules/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...typeChecked, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { project: ['tsconfig.app.json', 'tsconfig.test.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'App', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/providers/**/*.provider.ts'],
    rules: { '@angular-eslint/use-injectable-provided-in': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...typeChecked],
    languageOptions: {
      parserOptions: {
        project: ['server/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json', 'scripts/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
  {
    // The app's layers: each folder imports only the folders below it (docs/architecture.md).
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/test-setup.ts', 'src/testing/**'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appLayerZones }] },
  },
  // The service's layers, highest first: a file imports only from the layers below its own (and its own folder).
  // Tests sit outside the layers: they boot the whole service and may import any of them.
  (() => {
    const layers = [
      ['server/src/routes', 'server/src/web', 'server/src/office'],
      ['server/src/http', 'server/src/mpesa', 'server/src/messages', 'server/src/seed'],
      ['server/src/store'],
      ['server/src/jobs'],
      ['server/src/domain', 'server/src/db'],
      ['server/src/i18n'],
      ['server/src/settings.ts'],
      ['server/src/message-settings.ts'],
      ['server/src/setting-list.ts'],
    ];
    const zones = layers.flatMap((layer, i) =>
      layer.map((target) => {
        const from = [...layers.slice(0, i).flat(), ...layer.filter((other) => other !== target)];
        return {
          target,
          from: [...from, 'server/src/app.ts', 'server/src/testing', 'server/main.ts'],
          message: `${target} may import only ${
            layers
              .slice(i + 1)
              .flat()
              .join(', ') || 'packages'
          }.`,
        };
      }),
    );
    return {
      name: 'service-layers',
      files: ['server/**/*.ts'],
      ignores: ['server/**/*.test.ts'],
      plugins: { 'import-x': importX },
      settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
      rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }] },
    };
  })(),
);
