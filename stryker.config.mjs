// Mutation testing (`npm run mutation`, see scripts/mutation.mjs): Stryker changes the code one
// operator at a time and runs the related Jest tests; a change no test notices is a survivor.
// `scripts/mutation.mjs` runs one folder at a time (its `mutate` globs and incremental file), so a
// second run tests only what changed since the last one.
//
// Survivors that no test can kill, one line each (file: mutant — why it is equivalent):
// (none listed yet)

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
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
