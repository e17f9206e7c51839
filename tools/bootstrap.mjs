#!/usr/bin/env node
// First-run bootstrap for `npm start` and `npm test`: installs what is missing, then runs the task.
// Dependency-free on purpose: it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const task = process.argv[2] ?? 'test';
const extra = process.argv.slice(3);

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function must(cmd, args) {
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`\n✗ ${[cmd, ...args].join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

// npm records what it installed in node_modules/.package-lock.json: the install is current when
// every package the lockfile wants (optional ones aside: other platforms' binaries) is there at the
// version it names, and the lockfile still matches package.json. A plain `npm ci` or `npm install`
// counts as much as ours.
function installIsCurrent() {
  const lockPath = join(root, 'package-lock.json');
  const hiddenPath = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(lockPath) || !existsSync(hiddenPath)) return false;
  try {
    const lock = JSON.parse(readFileSync(lockPath, 'utf8'));
    const hidden = JSON.parse(readFileSync(hiddenPath, 'utf8'));
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const same = (a, b) => JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
    const rootEntry = lock.packages?.[''] ?? {};
    if (!same(rootEntry.dependencies, pkg.dependencies)) return false;
    if (!same(rootEntry.devDependencies, pkg.devDependencies)) return false;
    for (const [path, entry] of Object.entries(lock.packages ?? {})) {
      if (path === '' || entry.link) continue;
      const have = hidden.packages?.[path];
      if (!have) {
        if (entry.optional || entry.devOptional) continue;
        return false;
      }
      if (have.version !== entry.version) return false;
    }
    return true;
  } catch {
    return false;
  }
}

function registryReachable() {
  const r = spawnSync('npm', ['ping', '--fetch-timeout=8000', '--fetch-retries=0'], {
    cwd: root,
    stdio: 'ignore',
    timeout: 20_000,
  });
  return r.status === 0;
}

function ensureNodeModules() {
  if (installIsCurrent()) return;
  const working = existsSync(join(root, 'node_modules', '.bin'));
  // `npm ci` starts by deleting node_modules: never trade a working install for an offline failure.
  if (working && !registryReachable()) {
    console.warn(
      '! node_modules does not match package-lock.json, and the npm registry cannot be reached:\n' +
        '  carrying on with the packages installed now. Run `npm ci` once you are online.',
    );
    return;
  }
  console.log('• Installing npm packages (node_modules is missing or stale)…');
  const lock = existsSync(join(root, 'package-lock.json'));
  must('npm', lock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

function onPath(name) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)));
}

function debianPython(modules) {
  if (!existsSync('/usr/bin/python3')) return false;
  const r = spawnSync('/usr/bin/python3', ['-c', `import ${modules}`], { stdio: 'ignore' });
  return r.status === 0;
}

// What the browser and interop tests need beyond npm, as Debian packages: the three engines
// (Chromium, Firefox ESR, WebKitGTK's WebDriver under a virtual display) and a Socket.IO server
// written by others (python3-socketio on aiohttp).
const SYSTEM_NEEDS = [
  { pkg: 'chromium', what: 'Chromium (or set CHROMIUM_PATH)', ok: () => findChromium() !== null },
  {
    pkg: 'firefox-esr',
    what: 'Firefox ESR (or set FIREFOX_PATH)',
    ok: () =>
      (process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)) || onPath('firefox-esr'),
  },
  { pkg: 'webkit2gtk-driver', what: 'WebKitWebDriver', ok: () => onPath('WebKitWebDriver') },
  { pkg: 'xvfb', what: 'xvfb-run', ok: () => onPath('xvfb-run') },
  { pkg: 'python3-socketio', what: 'python3-socketio', ok: () => debianPython('socketio') },
  { pkg: 'python3-aiohttp', what: 'python3-aiohttp', ok: () => debianPython('aiohttp') },
];

function ensureSystemPackages() {
  let missing = SYSTEM_NEEDS.filter((need) => !need.ok());
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(
      `• Installing Debian packages for the browser tests: ${missing.map((m) => m.pkg).join(' ')}…`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', '--no-install-recommends', ...missing.map((m) => m.pkg)], {
      env,
    });
    missing = missing.filter((need) => !need.ok());
    if (missing.length === 0) return true;
  }
  console.error(
    `✗ The browser and interop tests need: ${missing.map((m) => m.what).join(', ')}.\n` +
      `  Install them (Debian: sudo apt-get install ${missing.map((m) => m.pkg).join(' ')}).`,
  );
  return false;
}

ensureNodeModules();
const bin = (name) => join(root, 'node_modules', '.bin', name);

if (task === 'start') {
  process.exit(run(bin('tsx'), ['tools/start.ts', ...extra]));
} else if (task === 'test') {
  if (!ensureSystemPackages()) process.exit(1);
  must('npm', ['run', '--silent', 'typecheck']);
  must('npm', ['run', '--silent', 'lint']);
  must('npm', ['run', '--silent', 'format:check']);
  must(bin('vitest'), ['run', ...extra]);
  must('npm', ['run', '--silent', 'build']);
  if (existsSync(join(root, 'vitest.e2e.config.ts'))) {
    must('npm', ['run', '--silent', 'test:e2e']);
  }
  console.log('\n✓ All checks passed.');
} else {
  console.error(`unknown task: ${task}`);
  process.exit(2);
}
