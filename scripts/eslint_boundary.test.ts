/**
 * The lint boundary around lib/platform: SDKs and browser facilities are refused outside it in
 * every form a module or a global can be reached by, not only as a static import.
 */
import { ESLint } from 'eslint';
import { join } from 'path';

import projectConfig from '../eslint.config.js';

// The project's configuration, handed over as an object (ESLint would load its file with an
// `import()`, which Jest's module system does not run).
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  // The cycle rule reads the files of the import graph, which a probe text is not part of.
  overrideConfig: [...projectConfig, { rules: { 'import/no-cycle': 'off' } }],
});

/**
 * Messages from rules not named here are dropped, so a style finding in a probe can't decide a
 * case. A rule that joins the boundary has to be added here too: otherwise its refusals stay
 * unseen, and the cases that expect an empty list pass in spite of them.
 */
const boundaryRules = [
  'no-restricted-imports',
  'no-restricted-syntax',
  'no-restricted-properties',
  'no-restricted-globals',
  'import/no-restricted-paths',
  'no-eval',
  'no-new-func',
  'no-implied-eval',
];

/** What the boundary rules say about `code` written in `filePath`. */
async function refusals(code: string, filePath: string): Promise<string[]> {
  // The text is linted as though it stood at `filePath`, taken relative to the `cwd` given above.
  // The path decides which parts of the configuration apply and where relative imports lead, so
  // the same code can be refused in one folder and pass in another.
  const [result] = await eslint.lintText(code + '\n', { filePath });
  // A parse error is fatal and has a null `ruleId`, which matches no name in the list. It is kept
  // all the same, or a probe with a syntax error would give an empty list and count as let
  // through.
  return result.messages
    .filter((m) => m.fatal || boundaryRules.includes(m.ruleId ?? ''))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Each pair is the label that fills the test title and the text of a whole module to lint.
 */
const probes: [string, string][] = [
  ['a static import', "import * as SQLite from 'expo-sqlite';\nexport { SQLite };"],
  ['require', "export const m = require('expo-sqlite');"],
  ['require of a template', 'export const m = require(`expo-sqlite`);'],
  ['import()', "export const m = import('expo-secure-store');"],
  ['import() of a sub-module', "export const m = import('expo-sqlite/kv-store');"],
  ['globalThis.fetch', 'export const f = globalThis.fetch;'],
  ['global.localStorage', 'export const s = global.localStorage;'],
  ['the global fetch', 'export const f = fetch;'],
  ['expo-constants', "import Constants from 'expo-constants';\nexport { Constants };"],
  ['expo/fetch', "export const m = import('expo/fetch');"],
  ['htmlparser2', "export const m = require('htmlparser2');"],
  ['a library file below a package', "export const m = require('react-native-webview/lib/x');"],
  ['require.resolve', "export const m = require.resolve('expo-sqlite');"],
  ['require handed on', "const load = require;\nexport const m = load('expo-sqlite');"],
  ['require of a computed name', "export const m = require('expo-' + 'sqlite');"],
  ['import() of a computed name', "const name = 'expo-sqlite';\nexport const m = import(name);"],
  ['a computed key of globalThis', "export const f = globalThis['fe' + 'tch'];"],
  ['globalThis under an alias', 'const g = globalThis;\nexport const f = g.fetch;'],
  ['globalThis cast', 'export const f = (globalThis as { fetch: unknown }).fetch;'],
  ['document under a window alias', 'const w = window;\nexport const d = w.document;'],
  ['new Function', "export const f = new Function('return fetch')();"],
  ['eval', "export const f = eval('fetch');"],
  ['XMLHttpRequest', 'export const x = new XMLHttpRequest();'],
  ['WebSocket', "export const x = new WebSocket('ws://localhost');"],
  ['self.WebSocket', 'export const x = self.WebSocket;'],
  ['navigator', 'export const n = navigator.userAgent;'],
  ['sessionStorage', 'export const s = sessionStorage;'],
  ['indexedDB', 'export const s = globalThis.indexedDB;'],
  ['location', 'export const l = location.href;'],
  [
    'a native module past its library',
    "import { NativeModules } from 'react-native';\nexport { NativeModules };",
  ],
  [
    'a type from a port-only package',
    "import type { SQLiteDatabase } from 'expo-sqlite';\nexport type D = SQLiteDatabase;",
  ],
  ['a re-export', "export { openDatabaseAsync } from 'expo-sqlite';"],
  ['a re-export of everything', "export * from 'expo-secure-store';"],
];

describe('the platform boundary', () => {
  it.each(probes)('refuses %s outside lib/platform', async (_form, code) => {
    const found = await refusals(code, 'lib/screens/probe.ts');
    // This comes before the loop because a loop over an empty list checks nothing and would pass.
    expect(found).not.toEqual([]);
    // Each message has to point to lib/platform or name eval, so a parse error doesn't count as a
    // refusal. The second half serves the eval family: `new Function` gives "no-new-func: The
    // Function constructor is eval.", which has no path in it.
    for (const line of found) expect(line).toMatch(/lib\/platform|\beval\b/);
  });

  // The rule resolves an import to a file before it compares folders: `../navigation/routes` from
  // lib/services/probe.ts is lib/navigation/routes. An import that resolves to nothing isn't
  // reported, so these cases need their targets to exist, and moving one means changing its path
  // here.
  it.each([
    ["export { openArticle } from '../navigation/routes';", 'lib/services/probe.ts'],
    ["export { whenNewsFirstViewDrawn } from '../startup_stages';", 'lib/platform/probe.ts'],
    ["export { openArticle } from '../../navigation/routes';", 'lib/widgets/news/probe.ts'],
    ["export { LikedScreen } from '../screens/liked/liked_screen';", 'lib/widgets/probe.ts'],
  ])('refuses the upward import %s in %s', async (code, filePath) => {
    // Exactly one message is expected: a second one from another boundary rule fails the case too.
    expect(await refusals(code, filePath)).toEqual([
      expect.stringMatching(/^import\/no-restricted-paths: .*Move the shared piece down/),
    ]);
  });

  // Counterparts of the refusals above: `require('expo-sqlite')` passes inside lib/platform, and
  // the routes import refused in lib/services passes in lib/screens. The cast of globalThis passes
  // in lib/utils when it reads TextDecoder, while the probe that reads fetch through such a cast
  // is refused.
  it.each([
    ["export const m = require('expo-sqlite');", 'lib/platform/probe.ts'],
    ["export const m = import('expo-secure-store');", 'lib/platform/probe.ts'],
    ['export const f = globalThis.fetch;', 'lib/platform/probe.ts'],
    ["export const m = import('../utils/logger');", 'lib/screens/probe.ts'],
    ["export const m = import('react-native');", 'lib/screens/probe.ts'],
    ["export { openArticle } from '../navigation/routes';", 'lib/screens/probe.ts'],
    [
      'export const d = (globalThis as { TextDecoder?: unknown }).TextDecoder;',
      'lib/utils/probe.ts',
    ],
    ["export const m = require('./x.png');", 'lib/screens/probe.ts'],
    ["export const f = (globalThis as Record<string, unknown>)['fetch'];", 'lib/platform/probe.ts'],
    [
      "export const s = jest.spyOn(globalThis, 'requestAnimationFrame');",
      'lib/screens/probe.test.ts',
    ],
  ])('lets %s through in %s', async (code, filePath) => {
    expect(await refusals(code, filePath)).toEqual([]);
  });
});
