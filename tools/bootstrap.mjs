#!/usr/bin/env node
// First-run bootstrap for `npm start` and `npm test`: installs what is missing, then runs the task.
// Dependency-free on purpose: it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.quillmere-installed');
  // Only what npm installs counts: editing a script must not trigger a reinstall.
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const want = createHash('sha256')
    .update(JSON.stringify([pkg.dependencies, pkg.devDependencies, pkg.optionalDependencies]))
    .update(existsSync(lock) ? readFileSync(lock) : '')
    .digest('hex');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === want) return;
  console.log('• Installing npm packages (node_modules is missing or stale)…');
  must(
    'npm',
    existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
  );
  writeFileSync(marker, want);
}

function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('• Installing Debian chromium for the browser tests…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env });
    if (findChromium()) return true;
  }
  console.error(
    '✗ The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)\n' +
      '  or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  return false;
}

ensureNodeModules();
const bin = (name) => join(root, 'node_modules', '.bin', name);

if (task === 'start') {
  process.exit(run(bin('tsx'), ['tools/start.ts', ...extra]));
} else if (task === 'test') {
  if (!ensureChromium()) process.exit(1);
  must('npm', ['run', '--silent', 'typecheck']);
  must('npm', ['run', '--silent', 'lint']);
  must(bin('vitest'), ['run', ...extra]);
  must('npm', ['run', '--silent', 'build']);
  if (existsSync(join(root, 'vitest.e2e.config.ts'))) {
    must(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts']);
  }
  console.log('\n✓ All checks passed.');
} else {
  console.error(`unknown task: ${task}`);
  process.exit(2);
}
