/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { accessKeyFrom } from './src/link/accessKey.ts';
import { appInfoPlugin } from './tools/appInfoPlugin.ts';
import { compileHintsPlugin } from './tools/compileHints.ts';
import { cspPlugin } from './tools/cspPlugin.ts';
import { fontPreloadPlugin } from './tools/fontPreload.ts';
import { precompressPlugin } from './tools/precompress.ts';

const accessKey = accessKeyFrom(process.env);

export default defineConfig({
  plugins: [
    react(),
    appInfoPlugin(),
    cspPlugin(),
    compileHintsPlugin(),
    // The faces of the connect screen: its text (400), its buttons and header (800), its footer and
    // last address (900).
    fontPreloadPlugin([
      'nunito-sans-latin-400-normal.woff2',
      'nunito-sans-latin-800-normal.woff2',
      'nunito-sans-latin-900-normal.woff2',
    ]),
    precompressPlugin(),
  ],
  base: './',
  define: {
    __ACCESS_KEY__: JSON.stringify(accessKey),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        // What the page runs at start as two scripts instead of one, React and React DOM in one,
        // the app's first screen in the other: the browser streams and compiles them side by side.
        // The chunks loaded later split as the bundler splits them by default.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
              priority: 2,
            },
            { name: 'app', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  // The socket worker loads the Socket.IO 2.x client on demand: module workers split into chunks.
  worker: { format: 'es' },
  server: { host: true, port: 5173 },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'sim/**/*.test.ts',
      'tools/**/*.test.ts',
      'fuzz/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
