import react from '@vitejs/plugin-react';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { precompressPlugin } from './precompress_plugin.ts';

const CONSOLE_ROOT = path.resolve(import.meta.dirname, '../../console');

/**
 * Builds the coordinators' console into the app's build, at `console/` below it, once the app is
 * written. It is a build of its own: the console shares the app's code and theme, but none of its
 * chunks, so the phone's files and its service worker's list stay exactly what they were.
 */
export function consoleBuildPlugin(define: Record<string, string>): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'corvane-console-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: CONSOLE_ROOT,
          base: '/console/',
          // The page names the app's icons, which the server serves at the root.
          publicDir: false,
          logLevel: config.logLevel,
          plugins: [react(), precompressPlugin()],
          define,
          build: {
            outDir: path.join(path.resolve(config.root, config.build.outDir), 'console'),
            emptyOutDir: true,
            target: config.build.target,
            sourcemap: 'hidden',
            minify: config.build.minify,
          },
        });
      },
    },
  };
}
