// Build-time facts for the app as virtual modules: the version name and build number
// ("virtual:quillmere/app-info") and the licences of the shipped packages
// ("virtual:quillmere/licences", loaded lazily by the licence page).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { collectLicences } from './licences.ts';

const APP_INFO = 'virtual:quillmere/app-info';
const LICENCES = 'virtual:quillmere/licences';

/** The build number: QUILLMERE_BUILD_NUMBER, else the commit count, else "1". */
export function buildNumberOf(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.QUILLMERE_BUILD_NUMBER?.trim();
  if (given && /^\d+$/.test(given)) return given;
  try {
    const count = execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (/^\d+$/.test(count)) return count;
  } catch {
    // not a git checkout
  }
  return '1';
}

export function appInfoPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'quillmere-app-info',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === APP_INFO || id === LICENCES ? `\0${id}` : null;
    },
    load(id) {
      if (id === `\0${APP_INFO}`) {
        const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
          version?: unknown;
        };
        const versionName = typeof pkg.version === 'string' ? pkg.version : '';
        return [
          `export const versionName = ${JSON.stringify(versionName)};`,
          `export const buildNumber = ${JSON.stringify(buildNumberOf(root))};`,
        ].join('\n');
      }
      if (id === `\0${LICENCES}`) {
        return `export default ${JSON.stringify(collectLicences(root))};`;
      }
      return null;
    },
  };
}
