/*
 * Lint configuration for the web app, the server and the extraction core. General rules come
 * first, then blocks for particular folders. The web app's import boundaries are built by
 * `boundaries` from the two lists below, once for ordinary files and once for the route table. A
 * new area or routed screen must be added to those lists, or its boundaries are not enforced.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const src = 'web/src';
// the product's areas; ui/, platform/ and data/ are shared by all of them
const areas = ['app', 'scan', 'history', 'dashboard', 'insights', 'account', 'onboarding'];
// the screens of the route table, loaded on demand by app/routes.tsx alone
const routeModules = [
  'scan/ScannerPage.tsx',
  'scan/BillReviewPage.tsx',
  'dashboard/Home.tsx',
  'history/HistoryPage.tsx',
  'insights/AnalyticsPage.tsx',
  'insights/BudgetPage.tsx',
  'insights/PantryPage.tsx',
  'account/SettingsPage.tsx',
  'account/ProfilePage.tsx',
  'account/SignIn.tsx',
  'account/SignUp.tsx',
  'account/ForgotPassword.tsx',
  'account/ResetPassword.tsx',
  'account/PrivacyPage.tsx',
  'account/PlanPage.tsx',
  'onboarding/OnboardingPage.tsx',
  'app/NotFound.tsx',
];

/** Import boundaries of the web app; `forRouteTable` lets the route table reach the screens. */
function boundaries(forRouteTable) {
  // In each zone, files under `target` may not import what lies under `from`. `data/` is missing
  // from the last target list because it is the folder that may open the database.
  const zones = [
    {
      target: [`${src}/ui`, `${src}/platform`, `${src}/data`],
      from: areas.map((a) => `${src}/${a}`),
      message: 'Shared code imports no area.',
    },
    {
      target: `${src}/platform`,
      from: [`${src}/data`, `${src}/ui`],
      message: 'platform/ stands below data/ and ui/.',
    },
    {
      target: [`${src}/ui`, `${src}/platform`, ...areas.map((a) => `${src}/${a}`)],
      from: `${src}/data/db.ts`,
      message: 'Only data/ opens the database; use its operations.',
    },
  ];
  // An area is left out of its own targets, so its files import each other freely while other
  // areas go through its `index.ts`.
  for (const area of areas) {
    // Exceptions are resolved relative to `from`, so the area prefix is cut off:
    // `scan/ScannerPage.tsx` becomes `./ScannerPage.tsx`.
    const pages = routeModules
      .filter((m) => m.startsWith(`${area}/`))
      .map((m) => `./${m.slice(area.length + 1)}`);
    zones.push({
      target: areas.filter((a) => a !== area).map((a) => `${src}/${a}`),
      from: `${src}/${area}`,
      except: ['./index.ts', ...(forRouteTable ? pages : [])],
      message: `Other areas use only what ${area}/index.ts exports.`,
    });
  }
  // This zone targets the whole of `web/src`, so a screen is closed even to files of its own area,
  // which the loop above would let through.
  if (!forRouteTable) {
    zones.push({
      target: src,
      from: routeModules.map((m) => `${src}/${m}`),
      message: 'Screens of the route table are loaded by app/routes.tsx alone.',
    });
  }
  return { 'import-x/no-restricted-paths': ['error', { zones }] };
}

/**
 * Blocks that match the same file are merged in order, and a later setting of a rule replaces the
 * earlier one. The boundary blocks rely on this: they name an `import-x` rule without registering
 * the plugin, which the block for all three source trees does. Tests match neither boundary block,
 * but the cycle rule still covers them.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '.tmp/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['web/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['web/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'extraction/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['web/tsconfig.json', 'server/tsconfig.json', 'extraction/tsconfig.test.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // tests reach into what they prove: a screen, a store, the tables they fill
    files: ['web/src/**/*.{ts,tsx}'],
    ignores: ['web/src/**/*.test.{ts,tsx}', 'web/src/test/**', 'web/src/app/routes.tsx'],
    rules: boundaries(false),
  },
  {
    files: ['web/src/app/routes.tsx'],
    rules: boundaries(true),
  },
  {
    // the extraction core runs in the browser too: no Node API, no native module
    files: ['extraction/src/**/*.ts'],
    ignores: ['extraction/src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^node:', message: 'The extraction core is portable.' }], paths: ['sharp', 'heic-decode', 'fs', 'path', 'os'] },
      ],
    },
  },
);
