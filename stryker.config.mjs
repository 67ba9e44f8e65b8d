// Mutation testing, a developer tool (npm run mutate -- <folder or file>); never part of npm test or CI.
// scripts/mutate.mjs fills in `mutate` from its arguments.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  // The page, node and e2e projects of vitest.config.ts; each mutant runs only the tests that import its file.
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // Mutants of module-level values would need every test re-run; they are left out.
  ignoreStatic: true,
  concurrency: 4,
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'artifacts/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['artifacts', '.user-data', '.vitest-results.json', 'dist-*'],
  cleanTempDir: true,
};
