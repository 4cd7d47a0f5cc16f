// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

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
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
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
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
  // The service's layers, highest first: a file imports only from the layers below its own (and its own folder).
  // Tests sit outside the layers: they boot the whole service and may import any of them.
  (() => {
    const layers = [
      ['server/src/routes', 'server/src/web'],
      ['server/src/http', 'server/src/mpesa', 'server/src/seed'],
      ['server/src/store'],
      ['server/src/domain', 'server/src/db'],
      ['server/src/settings.ts'],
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
