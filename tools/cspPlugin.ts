// The Content-Security-Policy of the built page, as a <meta> at the very top of <head> so that it
// governs every script and style after it. Only the build gets it: the dev server injects inline
// scripts of its own (hot reload) that the policy would refuse.
//
// What the server sends is shown, never run: scripts come only from the app's own files, images
// only from the app, data: and blob: (board images become object URLs), media only from data: (the
// keep-awake video), and the page may connect to nothing but a desktop server's port 8500 (the
// host is the user's choice, so any host).
import type { Plugin } from 'vite';

export const CSP_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Emotion (MUI) writes its styles into <style> elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  // Where the page is not a secure context (plain http on the LAN) there is no Wake Lock: the screen
  // stays on through NoSleep's looping video, which it plays from data: URIs.
  'media-src': ['data:'],
  'font-src': ["'self'", 'data:'],
  // blob: reads back the app's own object URLs; it reaches no host.
  'connect-src': ['http://*:8500', 'ws://*:8500', 'blob:'],
  // The QR scanner runs its decoder in a worker made from a blob.
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

/** The policy as the header or <meta> text. */
export function cspText(directives = CSP_DIRECTIVES): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The <meta> element carrying the policy. */
export const cspMeta = (): string =>
  `<meta http-equiv="Content-Security-Policy" content="${cspText()}" />`;

export function cspPlugin(): Plugin {
  return {
    name: 'quillmere-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, which must come first, and before every script and style.
      handler: (html) => {
        const charset = /<meta\s+charset=[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${cspMeta()}`);
        return html.replace(/<head>/i, (m) => `${m}\n    ${cspMeta()}`);
      },
    },
  };
}
