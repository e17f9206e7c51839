/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { accessKeyFrom } from './src/link/accessKey.ts';
import { appInfoPlugin } from './tools/appInfoPlugin.ts';
import { cspPlugin } from './tools/cspPlugin.ts';
import { precompressPlugin } from './tools/precompress.ts';

const accessKey = accessKeyFrom(process.env);

export default defineConfig({
  plugins: [react(), appInfoPlugin(), cspPlugin(), precompressPlugin()],
  base: './',
  define: {
    __ACCESS_KEY__: JSON.stringify(accessKey),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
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
