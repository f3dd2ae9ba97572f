import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { consoleBuildPlugin } from './tools/vite/console_build_plugin.ts';
import { preloadChunksPlugin } from './tools/vite/preload_entry_chunks_plugin.ts';
import { precompressPlugin } from './tools/vite/precompress_plugin.ts';
import { serviceWorkerPlugin } from './tools/vite/service_worker_plugin.ts';

// The flavour is fixed when the app is built; this build is "prod" unless APP_FLAVOR says otherwise.
const flavor = process.env.APP_FLAVOR ?? 'prod';
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

const define = {
  __APP_FLAVOR__: JSON.stringify(flavor),
  __APP_VERSION__: JSON.stringify(version),
  __SERVICE_WORKER__: 'false',
};

export default defineConfig({
  plugins: [
    react(),
    serviceWorkerPlugin(),
    preloadChunksPlugin(['web_app_start']),
    precompressPlugin(),
    // The coordinators' console, built beside the app with a build of its own.
    consoleBuildPlugin(define),
  ],
  define,
  worker: { format: 'es' },
  // Maps are made for whoever debugs a build, and not pointed to from the code the world gets.
  build: { target: 'es2022', sourcemap: 'hidden' },
});
