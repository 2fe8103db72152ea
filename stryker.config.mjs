// Mutation testing (`npm run mutation`, see scripts/mutation.mjs): Stryker changes the code one
// operator at a time and runs the related Jest tests; a change no test notices is a survivor.
// `scripts/mutation.mjs` runs one folder at a time (its `mutate` globs and incremental file), so a
// second run tests only what changed since the last one.
//
// The arguments of log lines are not mutated (scripts/stryker_ignore_logs.mjs): the tests pin the
// lines that other parts or operators rely on, not every word of every line.
//
// Survivors that no test can kill, one line each (file: mutant — why it is equivalent):
// utils/charset.ts decodeBody: `decodeUtf8(bytes, false) ?? ''` — the lenient decoder never gives null.
// utils/charset.ts decodeLatin1: `i <= bytes.length` — the extra pass reads an empty slice, adds ''.
// utils/smtp_client.ts base64: `i + 1 < bytes.length` / `i + 2 <` (true, <=, i - 1, i - 2) — a byte
//   past the end reads undefined, which the shifts turn into 0, as the guard does.
// utils/smtp_client.ts encodedWords: `chunk.length > 0` in the cut (true, >= 0) — a character is at
//   most 4 bytes, so the first half is false whenever the chunk is empty.
// utils/smtp_client.ts encodedWords: the last push (true, >= 0, `words.length !== 0`) — the chunk
//   is empty there only for an empty text, whose header reads empty either way.
// utils/smtp_client.ts foldHeader: `lineLength > name.length + 1` (true, >=, name.length - 1) — no
//   token is longer than 75, so the first token after the name never reaches 78.
// utils/icy_parser.ts push: `_metaLeft < 0` → `<= 0` — a finished block resets the count to -1 at
//   once, so it is never 0 at the top of the loop.
// utils/icy_parser.ts push: the empty block's `_endBlock` after the length byte → false — the next
//   pass takes 0 bytes and ends the block the same way.
// utils/icy_parser.ts _endBlock: `end > 0` (true, >= 0) — meta[-1] is undefined, never 0.
// utils/logger.ts idleScheduler: the `typeof` test → true — a missing function is undefined, which
//   the caller treats as no scheduler.
// utils/logger.ts the initial sinks → [] — the Jest set-up always sets them (setConsoleOutput); the
//   browser tests read the app's lines on the console.
// utils/view_context.ts useViewContext: `[flag]` → `[]` — the flag is a state initialiser's, never
//   replaced.
// utils/article/article_sharing.ts _resetForTests: its body — a test helper; the tests mock the
//   prototype that a cached client uses as well.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  plugins: ['@stryker-mutator/*', './scripts/stryker_ignore_logs.mjs'],
  ignorers: ['log-lines'],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    enableFindRelatedTests: true,
    // The root view's start-up test waits on the splash frame, which instrumented code passes
    // before the first look; the units it walks through are tested on their own.
    config: {
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/bench/',
        '/dist/',
        '/lib/main.test.tsx',
      ],
    },
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // The machine is shared: a few test processes at a time.
  concurrency: 4,
  timeoutMS: 30000,
  incremental: true,
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'dist-android', '.expo', 'artifacts', 'reports', 'android'],
};
