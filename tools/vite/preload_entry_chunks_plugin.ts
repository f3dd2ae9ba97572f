import type { Plugin, ResolvedConfig } from 'vite';

/**
 * The page's first script starts the store and then imports the rest of the app. Named here, the
 * rest is fetched with the page instead of after the first script has run.
 */
export function preloadChunksPlugin(chunkNames: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'corvane-preload-chunks',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        return Object.values(bundle)
          .filter((output) => output.type === 'chunk' && chunkNames.includes(output.name))
          .map((chunk) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: '',
              href: `${config.base}${chunk.fileName}`,
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
