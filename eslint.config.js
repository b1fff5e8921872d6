import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first: a file imports only its own layer and those below, type
// imports included. The files at the top of src/ (the app object, router, shell glue) stand with
// components/ and pages/.
const layers = [
  ['utils', 'l10n', 'gen_l10n'],
  ['object', 'database', 'platform'],
  ['providers', 'backgroundfetch', 'share_intent'],
  ['components', 'pages'],
];
const topFiles = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name))
  .map((entry) => entry.name.replace(/\.tsx?$/, '').replace(/\./g, '\\.'));
// The folders that run in Node too: no React, no MUI.
const coreFolders = ['utils', 'l10n', 'gen_l10n', 'object', 'database', 'platform', 'providers'];
const reactPackages = ['^react(-dom)?(/|$)', '^@mui/', '^@emotion/'];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/** One block per folder and depth, since a relative import names src/ by its depth. */
function layerZones() {
  const blocks = [];
  layers.forEach((layer, rank) => {
    const above = layers.slice(rank + 1).flat();
    for (const folder of layer) {
      for (let depth = 1; depth <= 5; depth++) {
        // Any "./" among the climbs ("./../", "../././") climbs the same.
        const up = `(?:\\./)*(?:\\.\\./(?:\\./)*){${depth}}`;
        const targets = [...above];
        const upward = [];
        if (above.length > 0) upward.push(`^${up}(?:${targets.join('|')})(?:/|$)`);
        if (rank < layers.length - 1 && topFiles.length > 0)
          upward.push(`^${up}(?:${topFiles.join('|')})(?:\\.tsx?)?$`);
        const react = coreFolders.includes(folder) ? reactPackages : [];
        const all = [...upward, ...react];
        if (all.length === 0) continue;
        const message = `src/${folder}/ may import only its own layer and those below (and no React in the core).`;
        blocks.push({
          files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
          ignores: testFiles,
          rules: {
            'no-restricted-imports': [
              'error',
              { patterns: all.map((regex) => ({ regex, message })) },
            ],
            'no-restricted-syntax': [
              'error',
              ...all.map((regex) => ({
                selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
                message,
              })),
            ],
          },
        });
      }
    }
  });
  return blocks;
}

// Screens reach the services through the app's context and change their state only through
// their operations: they never edit a service's lists or the records in them, never set the
// time of a change, and never call the writers the operations use.
const serviceLists = [
  'stocks',
  'changes',
  'types',
  'brands',
  'typeInfos',
  'customInformations',
  'customInformationDatas',
  'userRatings',
  'communityRatings',
  'sharedStocks',
  'sharedHistories',
  'sharedStockAccesses',
  'sharedHistoryAccesses',
  'notifications',
];
const recordFields = [
  'updatedAt',
  'left',
  'totalCount',
  'lastWash',
  'lastUse',
  'needWash',
  'principal',
  'thresholdLowStock',
  'raw',
  'sendPushNotification',
  'receivePushNotification',
];
const listMutators = ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill'];
const anyOf = (names) => `/^(?:${names.join('|')})$/`;
const screenWrites = {
  files: ['src/pages/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
  ignores: testFiles,
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `CallExpression[callee.property.name=${anyOf(listMutators)}][callee.object.property.name=${anyOf(serviceLists)}]`,
        message:
          "A screen does not change a service's list: it calls one operation of the service.",
      },
      {
        selector: `AssignmentExpression[left.object.property.name=${anyOf(serviceLists)}]`,
        message:
          "A screen does not change a service's list: it calls one operation of the service.",
      },
      {
        selector: `AssignmentExpression[left.property.name=${anyOf(recordFields)}]`,
        message:
          "A screen does not change a service's records: it calls one operation of the service with ids and values.",
      },
      {
        selector: `UpdateExpression[argument.property.name=${anyOf(recordFields)}]`,
        message:
          "A screen does not change a service's records: it calls one operation of the service with ids and values.",
      },
      {
        selector: `MemberExpression[property.name='instance'][object.name=/Provider$/]`,
        message: 'A screen reaches the services through useAppServices(), not their instance.',
      },
      {
        selector: `CallExpression[callee.property.name=/^saveSpecific(?:Stocks|Changes)$/]`,
        message: 'A screen does not call the writers of the operations: it calls the operation.',
      },
    ],
  },
};

// The diaper service writes through its road only: one runner opens the transactions, and no
// statement writes on the service's database outside a turn (a turn's statements go through its
// runner, `tx`). The syntax rule runs under a name of its own, so the layers' syntax rules stay.
const { builtinRules } = await import('eslint/use-at-your-own-risk');
const databaseWrites = anyOf([
  'insert',
  'update',
  'delete',
  'insertOnConflictUpdate',
  'upsertMany',
  'customUpdate',
]);
const writeOutsideTurn = 'Only a turn of the road writes: plan the statement in a turn instead.';
const oneRoad = {
  files: ['src/providers/diaper_provider/**/*.ts'],
  ignores: ['src/providers/diaper_provider/road.ts', '**/*.test.ts'],
  plugins: {
    road: { rules: { 'no-restricted-syntax': builtinRules.get('no-restricted-syntax') } },
  },
  rules: {
    'no-restricted-properties': [
      'error',
      ...['transaction', 'transactionInOneBatch'].map((property) => ({
        property,
        message: 'Only the road (road.ts) opens a transaction: run a turn instead.',
      })),
    ],
    'road/no-restricted-syntax': [
      'error',
      {
        selector: `CallExpression[callee.property.name=${databaseWrites}][callee.object.property.name='database']`,
        message: writeOutsideTurn,
      },
      {
        selector: `CallExpression[callee.property.name=${databaseWrites}][callee.object.name='db']`,
        message: writeOutsideTurn,
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      '.bench',
      'dist-demo',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerZones(),
  screenWrites,
  oneRoad,
);
