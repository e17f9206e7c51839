// The build's help for the first screen, on a real Vite build of a small app: the compile hint on
// the scripts the page runs at start (and only those), and preload links for the named font files.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from './compileHints.ts';
import { fontPreloadPlugin } from './fontPreload.ts';

/**
 * Both the sources and every build's output live under this folder, so one removal clears them
 * all.
 */
const root = mkdtempSync(join(tmpdir(), 'quillmere-first-screen-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The module graph gives each case one script: main.js is the entry, shared.js a static import,
 * and late.js is reached only through import(). The font files hold plain text, as the build
 * copies them without parsing; the stylesheet's url() is what brings them into the bundle.
 */
function fixture(): void {
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><title>t</title></head><body>' +
      '<script type="module" src="./main.js"></script></body></html>',
    'shared.js': `export const shared = () => ${JSON.stringify('x'.repeat(200))};`,
    'main.js':
      "import './style.css';\nimport { shared } from './shared.js';\n" +
      "console.log(shared());\nimport('./late.js').then((m) => m.late());",
    'late.js': "import { shared } from './shared.js';\nexport const late = () => shared();",
    'style.css':
      "@font-face { font-family: A; src: url('./face-400.woff2') format('woff2'); }\n" +
      "@font-face { font-family: B; src: url('./face-900.woff2') format('woff2'); }\n" +
      'body { font-family: A, B; }',
    'face-400.woff2': 'wOF2 four hundred',
    'face-900.woff2': 'wOF2 nine hundred',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
}

/**
 * The output folder is named by the number of fonts (dist-0, dist-1, dist-2), so two calls with
 * equally long lists would overwrite each other. With assetsInlineLimit at 0 the tiny fonts stay
 * files; inlined as data URIs, they would leave no asset to preload.
 */
async function buildWith(fonts: string[]): Promise<string> {
  const outDir = join(root, `dist-${fonts.length}`);
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHintsPlugin(), fontPreloadPlugin(fonts)],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      minify: false,
      // The shared module as a script of its own, which the entry imports statically.
      rollupOptions: {
        output: { manualChunks: (id: string) => (id.includes('shared') ? 'shared' : null) },
      },
    },
  });
  return outDir;
}

describe('the first screen in the build', () => {
  fixture();

  it('hints the entry script and what it imports statically, not the chunks loaded later', async () => {
    const out = await buildWith([]);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // Without a match this becomes '', and the check below fails showing the page's HTML.
    const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    const text = (f: string) => readFileSync(join(out, 'assets', f), 'utf8');
    const late = scripts.find((f) => f.startsWith('late-'));
    const shared = scripts.find((f) => f.startsWith('shared-'));
    expect(entry, html).not.toBe('');
    // Guards the non-null assertions below, and lists the emitted scripts if either chunk is
    // missing.
    expect([late, shared].every(Boolean), scripts.join()).toBe(true);
    expect(text(entry.replace('assets/', '')).startsWith(COMPILE_HINT)).toBe(true);
    expect(text(shared!).startsWith(COMPILE_HINT)).toBe(true);
    // Trimmed of its newline, the hint is refused anywhere in the late chunk, not just as its
    // first line.
    expect(text(late!)).not.toContain(COMPILE_HINT.trim());
  });

  it('preloads the named font files, as the built names, and fails the build for a missing one', async () => {
    const out = await buildWith(['face-900.woff2']);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link rel="preload" href="\.\/([^"]+)" as="font"[^>]*>/g)];
    // Dropping the eight-character hash turns "assets/face-900-XXXXXXXX.woff2" into
    // "assets/face-900". The exact list also proves that face-400, though used by the stylesheet,
    // gets no link.
    expect(links.map((m) => m[1]!.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual(['assets/face-900']);
    // Browsers fetch fonts in anonymous CORS mode; a preload without this attribute would not be
    // reused, and the font would load twice.
    expect(links[0]![0]).toContain('crossorigin');
    expect(existsSync(join(out, links[0]![1]!))).toBe(true);

    // The first name exists, so the error comes from the second: one missing font is enough to
    // reject the whole build.
    await expect(buildWith(['face-400.woff2', 'face-700.woff2'])).rejects.toThrow(
      'No font file face-700.woff2',
    );
  });
});
