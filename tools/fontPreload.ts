// Preload links for the font files the first screen draws with, so the browser fetches them beside
// the first script instead of discovering them only when the first drawing asks for the face (and
// laying the screen out first with a fallback family, then again). Only the faces the connect
// screen uses: the others, and the icon fonts, still load when first needed.
import { basename } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The emitted file of each wanted source file (by its file name), in the order asked. */
export function preloadTags(
  wanted: readonly string[],
  assets: readonly { fileName: string; originalFileNames: readonly string[] }[],
  base: string,
): HtmlTagDescriptor[] {
  return wanted.map((name) => {
    const asset = assets.find((a) => a.originalFileNames.some((o) => basename(o) === name));
    if (!asset) throw new Error(`No font file ${name} in the build to preload`);
    return {
      tag: 'link',
      attrs: {
        rel: 'preload',
        href: `${base}${asset.fileName}`,
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      },
      injectTo: 'head',
    };
  });
}

export function fontPreloadPlugin(wanted: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'quillmere-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const assets = Object.values(ctx.bundle ?? {}).flatMap((o) =>
          o.type === 'asset'
            ? [{ fileName: o.fileName, originalFileNames: o.originalFileNames }]
            : [],
        );
        return preloadTags(wanted, assets, base);
      },
    },
  };
}
