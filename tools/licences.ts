// Collects the licences of the packages the app ships: the production dependency tree of
// package.json, resolved the way Node resolves it, each package with its licence name and text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

export interface PackageLicence {
  name: string;
  version: string;
  /** The package's licence name or SPDX expression, "UNKNOWN" when it gives none. */
  license: string;
  /** The text of its licence file; empty when the package ships none. */
  text: string;
}

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  dependencies?: unknown;
  optionalDependencies?: unknown;
}

const LICENCE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;

/** Every package reachable from `root`'s production dependencies, sorted by name. */
export function collectLicences(root: string): PackageLicence[] {
  const top = resolve(root);
  const found = new Map<string, PackageLicence>();
  const visited = new Set<string>();
  const queue: string[] = [];

  const enqueue = (fromDir: string, manifest: Manifest) => {
    for (const name of dependencyNames(manifest)) {
      const dir = resolvePackage(top, fromDir, name);
      if (dir && !visited.has(dir)) {
        visited.add(dir);
        queue.push(dir);
      }
    }
  };

  enqueue(top, readManifest(join(top, 'package.json')) ?? {});
  while (queue.length > 0) {
    const dir = queue.shift() as string;
    const manifest = readManifest(join(dir, 'package.json'));
    if (!manifest) continue;
    const name = typeof manifest.name === 'string' ? manifest.name : basename(dir);
    const version = typeof manifest.version === 'string' ? manifest.version : '';
    const key = `${name}@${version}`;
    if (!name.startsWith('@types/') && !found.has(key)) {
      found.set(key, { name, version, license: licenceName(manifest), text: licenceText(dir) });
    }
    enqueue(dir, manifest);
  }
  return [...found.values()].sort(
    (a, b) => compare(a.name, b.name) || compare(a.version, b.version),
  );
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function dependencyNames(manifest: Manifest): string[] {
  const names = new Set<string>();
  for (const field of [manifest.dependencies, manifest.optionalDependencies]) {
    if (typeof field === 'object' && field !== null)
      for (const n of Object.keys(field)) names.add(n);
  }
  return [...names];
}

/** Node's lookup: `node_modules/<name>` in the package's folder and each folder above, up to root. */
function resolvePackage(root: string, fromDir: string, name: string): string | null {
  let dir = fromDir;
  for (;;) {
    if (basename(dir) !== 'node_modules') {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) return candidate;
    }
    if (dir === root || relative(root, dir).startsWith('..')) return null;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function readManifest(file: string): Manifest | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null ? (value as Manifest) : null;
  } catch {
    return null;
  }
}

function licenceName(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license.trim()) return license.trim();
  const typeOf = (v: unknown) =>
    typeof v === 'object' && v !== null && typeof (v as { type?: unknown }).type === 'string'
      ? (v as { type: string }).type
      : null;
  const single = typeOf(license);
  if (single) return single;
  // The old form: "licenses": [{ "type": "MIT" }, …]
  if (Array.isArray(licenses)) {
    const types = licenses.map(typeOf).filter((t): t is string => t !== null);
    if (types.length > 0)
      return types.length === 1 ? (types[0] as string) : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function licenceText(dir: string): string {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => LICENCE_FILE.test(f));
  } catch {
    return '';
  }
  // LICENSE before LICENSE.md before LICENSE-MIT…: the shortest name is the main file.
  files.sort((a, b) => a.length - b.length || compare(a, b));
  for (const file of files) {
    try {
      return readFileSync(join(dir, file), 'utf8').replace(/\r\n?/g, '\n').trim();
    } catch {
      // a folder named LICENSE, or unreadable: try the next
    }
  }
  return '';
}
