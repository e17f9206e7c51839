/*
 * Lays out a fake project with its node_modules in a temporary folder, then compares what
 * collectLicences returns for it with the full expected list. The packages are written while the
 * module loads, before any test runs, and each one exercises a different rule of the lookup or of
 * the licence reading.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicences } from './licences.ts';

const root = mkdtempSync(join(tmpdir(), 'licences-'));

/**
 * A string is written as it stands, anything else as JSON, so one helper makes both licence texts
 * and manifests.
 */
function write(path: string, content: unknown) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

// A project with nesting, hoisting, an npm alias, a cycle, a missing optional package, a types
// package and a dev-only package.
write('package.json', {
  dependencies: { a: '^1', b: '^1', alias: 'npm:c@^1' },
  devDependencies: { devonly: '^1' },
});
write('node_modules/a/package.json', {
  name: 'a',
  version: '1.0.0',
  license: 'MIT',
  dependencies: { d: '^2' },
});
write('node_modules/a/LICENSE', 'MIT License\r\n\r\nCopyright (c) a\r\n');
// From a, this nested d 2.0.0 is found first. From b there is no nested copy, so the lookup climbs
// to the hoisted d 1.0.0; the version ranges are never read.
write('node_modules/a/node_modules/d/package.json', {
  name: 'd',
  version: '2.0.0',
  licenses: [{ type: 'BSD-2-Clause' }],
});
write('node_modules/a/node_modules/d/LICENCE.md', 'BSD text of d 2');
// Having neither a licence field nor a licence file, b yields "UNKNOWN" and an empty text.
write('node_modules/b/package.json', {
  name: 'b',
  version: '1.1.0',
  dependencies: { d: '^1', '@types/x': '*' },
  optionalDependencies: { 'not-installed': '*' },
});
// Closes the cycle b → d → b; the walk ends because each folder is queued only once.
write('node_modules/d/package.json', {
  name: 'd',
  version: '1.0.0',
  license: { type: 'ISC' },
  dependencies: { b: '^1' },
});
write('node_modules/d/license', 'ISC text of d 1');
// Found under its folder name "alias" but reported by its manifest name "c".
write('node_modules/alias/package.json', { name: 'c', version: '1.0.0', license: 'Apache-2.0' });
write('node_modules/alias/COPYING', 'Apache text');
// Matches the licence pattern too, but COPYING has the shorter name and is tried first.
write('node_modules/alias/LICENSE-THIRD-PARTY.txt', 'not the main file');
write('node_modules/@types/x/package.json', { name: '@types/x', version: '1.0.0', license: 'MIT' });
write('node_modules/devonly/package.json', { name: 'devonly', version: '1.0.0', license: 'MIT' });

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('collectLicences', () => {
  it('walks the production tree the way Node resolves it, each version once', () => {
    expect(collectLicences(root)).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT License\n\nCopyright (c) a' },
      { name: 'b', version: '1.1.0', license: 'UNKNOWN', text: '' },
      { name: 'c', version: '1.0.0', license: 'Apache-2.0', text: 'Apache text' },
      { name: 'd', version: '1.0.0', license: 'ISC', text: 'ISC text of d 1' },
      { name: 'd', version: '2.0.0', license: 'BSD-2-Clause', text: 'BSD text of d 2' },
    ]);
  });

  it('gives nothing for a project without dependencies or node_modules', () => {
    const empty = mkdtempSync(join(tmpdir(), 'licences-empty-'));
    writeFileSync(join(empty, 'package.json'), '{}');
    try {
      expect(collectLicences(empty)).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
