// First-run set-up shared by `npm start` and `npm test`: installs the npm dependencies
// when they are missing, and Chromium where the system allows it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

if (!existsSync(resolve(root, 'node_modules', '.package-lock.json'))) {
  console.log('[setup] npm dependencies are missing: running "npm install"');
  execFileSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
}

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).status === 0;
const hasChromium = () => (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || CHROMIUM_NAMES.some(onPath);

function isDebianLike() {
  try {
    return /(^|\n)ID(_LIKE)?=.*(debian|ubuntu)/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

if (!hasChromium()) {
  if (process.platform === 'linux' && process.getuid?.() === 0 && isDebianLike() && onPath('apt-get')) {
    console.log('[setup] Chromium is missing: running "apt-get update" and "apt-get install -y chromium"');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } else {
    console.error(
      '[setup] Chromium was not found. Install it (Debian/Ubuntu: "sudo apt-get install -y chromium"; ' +
        'Fedora: "sudo dnf install chromium"; macOS: "brew install --cask chromium"; Windows: install Chrome or Edge), ' +
        'or set CHROMIUM_PATH to the browser executable, then run the command again.',
    );
    process.exit(1);
  }
}
