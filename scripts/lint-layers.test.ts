/*
 * Holds the import rules between the project's layers to a table of allowed and forbidden imports.
 * Each case puts a specifier into one fixture text and has ESLint lint it under a path in the
 * importing layer, with the project's own configuration. The messages are then split by rule, so
 * that a case is decided by the layer rule alone and not by a mistyped path or another complaint.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const fixture = readFileSync(resolve(import.meta.dirname, 'fixtures/layer-import.ts'), 'utf8');
// The project's own config, plus a check that every specifier below names a real module,
// so an allowed case cannot pass by pointing at nothing.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import-x/no-unresolved': 'error' } } });

/** Lints the fixture as if it were the file `from`, importing `specifier`. */
async function lintImport(from: string, specifier: string) {
  // The text comes from memory, so no probe file has to exist at filePath. The path still matters:
  // relative specifiers resolve from its folder and the layer rules judge the importer by it. One
  // text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(fixture.replace('TARGET', specifier), { filePath: resolve(root, from) });
  // ESLint reports a syntax error with a null ruleId; naming it keeps it visible in a failed
  // assertion.
  const rules = result.messages.map((m) => m.ruleId ?? 'parse error');
  return { unresolved: rules.filter((r) => r === 'import-x/no-unresolved'), layer: rules.filter((r) => r === 'import-x/no-restricted-paths'), rules };
}

describe('the layer rules', () => {
  // Neighbouring rows mark where a rule ends. A host source may not import the simulator, but a
  // host test may. Within app/src, the stores folder and a file at the top may not import from
  // app/views, while router and entries may. The rows starting with @ cover aliased specifiers as
  // well as relative ones.
  it.each([
    { from: 'shared/src/utils/probe.ts', specifier: '../../../bridge/src/modules/file-path.js', forbidden: true },
    { from: 'shared/src/utils/probe.ts', specifier: '../../../host/src/paths.js', forbidden: true },
    { from: 'shared/src/utils/probe.ts', specifier: './id-parts.js', forbidden: false },
    { from: 'bridge/src/modules/probe.ts', specifier: '../../../host/src/paths.js', forbidden: true },
    { from: 'bridge/src/modules/probe.ts', specifier: '../../../app/src/utils/timer', forbidden: true },
    { from: 'bridge/src/modules/probe.ts', specifier: '../../../shared/src/utils/id-parts.js', forbidden: false },
    { from: 'host/src/probe.ts', specifier: '../../app/src/utils/timer', forbidden: true },
    { from: 'host/src/probe.ts', specifier: '../../bridge/src/modules/file-path.js', forbidden: true },
    { from: 'host/src/probe.ts', specifier: '../../simulator/src/envelope.js', forbidden: true },
    { from: 'host/src/probe.test.ts', specifier: '../../simulator/src/envelope.js', forbidden: false },
    { from: 'host/src/probe.ts', specifier: '../../shared/src/utils/id-parts.js', forbidden: false },
    { from: 'simulator/src/probe.ts', specifier: '../../host/src/paths.js', forbidden: true },
    { from: 'simulator/src/probe.ts', specifier: '../../app/src/utils/timer', forbidden: true },
    { from: 'simulator/src/probe.ts', specifier: '../../shared/src/utils/id-parts.js', forbidden: false },
    { from: 'app/src/utils/probe.ts', specifier: '../../../host/src/paths.js', forbidden: true },
    { from: 'app/views/probe.ts', specifier: '../../simulator/src/envelope.js', forbidden: true },
    { from: 'app/src/utils/probe.ts', specifier: '@shared/utils/id-parts', forbidden: false },
    { from: 'app/src/stores/probe.ts', specifier: '../../views/login/hooks/login-window', forbidden: true },
    { from: 'app/src/probe.ts', specifier: '../views/login/hooks/login-window', forbidden: true },
    { from: 'app/src/router/probe.ts', specifier: '../../views/login/hooks/login-window', forbidden: false },
    { from: 'app/src/entries/probe.ts', specifier: '../../views/login/hooks/login-window', forbidden: false },
    { from: 'app/views/device/probe.ts', specifier: '@/utils/timer', forbidden: false },
  ])('$from importing $specifier: forbidden $forbidden', async ({ from, specifier, forbidden }) => {
    const { unresolved, layer, rules } = await lintImport(from, specifier);
    // Checked for forbidden rows too: a wrong path is then reported as such, before the layer
    // count below can mislead.
    expect(unresolved).toEqual([]);
    expect(layer).toHaveLength(forbidden ? 1 : 0);
    // Anything else, a parse error included, would mean the fixture was not judged on its import
    // alone.
    expect(rules.filter((r) => r !== 'import-x/no-restricted-paths')).toEqual([]);
    // The first case also loads the plugins and resolves the tsconfigs: seconds on a busy machine.
  }, 30_000);
});
