// V8's explicit compile hint for the first scripts: with `//# allFunctionsCalledOnLoad` at its top,
// the engine compiles every function of the file while it streams in, off the main thread, instead
// of compiling each one on the main thread the first time it is called. The first script is what
// the first screen runs (React, the toolkit's styling, the screen itself), nearly all of it at
// start; the chunks behind it load later and keep the engine's lazy compilation.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The text with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

export function compileHintsPlugin(): Plugin {
  let outDir = 'dist';
  const entries: string[] = [];
  return {
    name: 'quillmere-compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // The entry and what it imports statically: the scripts the page runs before its first frame.
    generateBundle(_options, bundle) {
      entries.length = 0;
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || entries.includes(fileName)) return;
        entries.push(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
    },
    // On the written file: Vite puts its own lines (the preload map) at the chunk's head after
    // every plugin's generateBundle, and the hint must come first. The compressed copies are made
    // after this (closeBundle).
    writeBundle() {
      for (const file of entries) {
        const path = join(outDir, file);
        writeFileSync(path, withCompileHint(readFileSync(path, 'utf8')));
      }
    },
  };
}
