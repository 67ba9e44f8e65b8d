// Builds the five pages (Vite), the bridge bundles (esbuild) and the host (tsc).
// CLIENT_DIST chooses another output folder, so parallel builds do not clobber each other.
// With --if-changed nothing is built when no source changed since the last build.
// The build goes to a folder of its own beside the output folder and replaces it only when
// complete: a client or test running from the last build never finds it half-written.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { builtStamp, sourceStamp, writeBuiltStamp } from './build-stamp.mjs';
import { installBuild, newBuildFolder } from './build-folder.mjs';

const root = resolve(import.meta.dirname, '..');
const target = resolve(root, process.env.CLIENT_DIST ?? 'dist');

// Taken before building: a source changed while the build runs makes the next run build again.
const stamp = sourceStamp(root);
if (process.argv.includes('--if-changed') && builtStamp(target) === stamp) {
  console.log(`[build] ${target} is up to date`);
  process.exit(0);
}
// A build that fails half-way leaves its folder behind and the last good build in place.
const dist = newBuildFolder(target);

await viteBuild({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: resolve(dist, 'app'), emptyOutDir: true } });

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

// The host and the simulator are separate projects; both compile into the same tree.
for (const project of ['host/tsconfig.json', 'simulator/tsconfig.json']) {
  try {
    execFileSync(process.execPath, [resolve(root, 'node_modules/typescript/bin/tsc'), '-p', resolve(root, project), '--outDir', resolve(dist, 'node')], {
      stdio: 'inherit',
    });
  } catch (err) {
    // tsc exits 2 when it emitted despite type errors; ALLOW_TYPE_ERRORS keeps such a build for local runs.
    if (!(process.env.ALLOW_TYPE_ERRORS === '1' && err.status === 2)) throw err;
  }
}
mkdirSync(dist, { recursive: true });
writeBuiltStamp(dist, stamp);
installBuild(dist, target);
console.log(`built into ${target}`);
