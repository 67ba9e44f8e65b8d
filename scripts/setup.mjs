// First-run set-up shared by `npm start` and `npm test`: installs the npm dependencies
// when they are missing, and Chromium (with a font for Chinese text) where the system
// allows it. Chromium is looked for exactly as the client looks for it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

if (!existsSync(resolve(root, 'node_modules', '.package-lock.json'))) {
  console.log('[setup] npm dependencies are missing: running "npm install"');
  execFileSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
}

/** The client's own finder, compiled on the fly: set-up runs before any build. */
async function clientFinder() {
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [resolve(root, 'host/src/chromium/find-chromium.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  return import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`);
}

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

function isDebianLike() {
  try {
    return /(^|\n)ID(_LIKE)?=.*(debian|ubuntu)/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

const { locateChromium, chromiumInstallHint } = await clientFinder();
const found = locateChromium(process.env);
if (!found.path) {
  if (process.platform === 'linux' && process.getuid?.() === 0 && isDebianLike() && onPath('apt-get')) {
    // Chinese is the client's default language: without a CJK font it shows empty boxes.
    console.log('[setup] Chromium is missing: running "apt-get update" and "apt-get install -y chromium fonts-noto-cjk"');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.error(`[setup] ${chromiumInstallHint(found.storeFile)} Then run the command again.`);
    process.exit(1);
  }
}
