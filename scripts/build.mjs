// Builds the five pages (Vite), the bridge bundles (esbuild) and the host (tsc).
// CLIENT_DIST chooses another output folder, so parallel builds do not clobber each other.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.CLIENT_DIST ?? 'dist');

await viteBuild({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });

for (const [entry, out] of [
  ['bridge/src/index.ts', 'bridge.js'],
  ['bridge/src/windows/service-bridge.ts', 'service-bridge.js'],
  ['bridge/src/windows/activity-bridge.ts', 'activityClientApp.js'],
]) {
  await esbuild({
    entryPoints: [resolve(root, entry)],
    outfile: resolve(dist, 'bridge', out),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

// The streaming SDK layer and the play page's first classic script, beside the pages.
const sdkVersion = /SDK_VERSION = '([^']+)'/.exec(readFileSync(resolve(root, 'shared/src/types/sdk.ts'), 'utf8'))[1];
const viteEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')));
for (const [entry, out] of [
  ['sdk/src/index.ts', `PSsdk.min.${sdkVersion}.js`],
  ['app/src/entries/play-boot.ts', 'play-boot.js'],
]) {
  await esbuild({
    entryPoints: [resolve(root, entry)],
    outfile: resolve(dist, 'app', out),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    legalComments: 'none',
    logLevel: 'warning',
    define: { 'import.meta.env': JSON.stringify(viteEnv) },
  });
}

rmSync(resolve(dist, 'node'), { recursive: true, force: true });
try {
  execFileSync(process.execPath, [resolve(root, 'node_modules/typescript/bin/tsc'), '-p', resolve(root, 'host/tsconfig.json'), '--outDir', resolve(dist, 'node')], {
    stdio: 'inherit',
  });
} catch (err) {
  // tsc exits 2 when it emitted despite type errors; ALLOW_TYPE_ERRORS keeps such a build for local runs.
  if (!(process.env.ALLOW_TYPE_ERRORS === '1' && err.status === 2)) throw err;
}
console.log(`built into ${dist}`);
