#!/usr/bin/env node
// Fails when two tracked paths differ only in case: on a case-insensitive disk (a Mac's default,
// where the iOS app is built) one of them silently shadows the other.
import { execFileSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);

// Every prefix counts: `src/Deck/a.ts` and `src/deck/b.ts` clash at the folder. Modules also clash
// by the name an import uses, without its extension: `./Pager` finds `pager.ts` before `Pager.tsx`.
const MODULE = /\.(d\.ts|tsx?|mts|cts|jsx?|mjs|cjs)$/;
const seen = new Map();
const clashes = new Set();
function note(name) {
  const key = name.toLowerCase();
  const other = seen.get(key);
  if (other === undefined) seen.set(key, name);
  else if (other !== name) clashes.add(`${other}  ≠  ${name}`);
}
for (const path of tracked) {
  const parts = path.split('/');
  for (let i = 1; i <= parts.length; i++) note(parts.slice(0, i).join('/'));
  if (MODULE.test(path)) note(`${path.replace(MODULE, '')} (as imported)`);
}

if (clashes.size > 0) {
  console.error('✗ Paths that differ only in case (they collide on macOS and Windows disks):');
  for (const clash of clashes) console.error(`  ${clash}`);
  process.exit(1);
}
