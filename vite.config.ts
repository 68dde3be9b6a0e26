import { defineConfig, loadEnv, type Plugin } from 'vite';
import vueJsx from '@vitejs/plugin-vue-jsx';
import { resolve } from 'node:path';
import { appPreload } from './scripts/app_preload.ts';
import { compileHints } from './scripts/compile_hints.ts';
import { referenceBackend } from './server/dev_plugin.ts';

/** The origin of a configured URL, or nothing when the URL is relative or empty. */
function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Content-Security-Policy of the module's page: scripts only from the module itself, no objects,
 * pictures, media and requests only from the module and the backend (pictures and media also from any
 * https: address, since the backend hands out picture addresses of its own choosing), no frames.
 */
export function contentSecurityPolicy(apiBaseUrl: string | undefined): string {
  const backend = originOf(apiBaseUrl);
  const own = backend ? `'self' ${backend}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} https: blob:`,
    `media-src ${own} https: blob:`,
    `connect-src ${own}`,
    "font-src 'self'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'clinic-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the module's page; the host simulator is a development tool.
        if (!ctx.filename.endsWith('index.html')) return html;
        const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiBaseUrl)}" />`;
        return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${tag}`);
      },
    },
  };
}

// Relative asset URLs so a host can load the module from its app bundle,
// from file: URLs or from any path of a web server.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    // Every component, ours and Vant's, is written with setup(): Vue's support for the options API
    // (data, methods, computed and watch options, mixins) would be dead weight in every first route.
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [
      vueJsx(),
      cspPlugin(env.VITE_API_BASE_URL),
      appPreload(),
      compileHints(),
      referenceBackend(import.meta.dirname, env.VITE_API_BASE_URL),
    ],
    build: {
      outDir: 'dist',
      target: 'es2020',
      manifest: true,
      rolldownOptions: {
        // Class fields of the target are set by assignment in the constructor, not through a
        // defineProperty helper (four calls a field, for about a hundred fields before the first rows). No
        // field of ours stands in for an accessor, the one case where the two differ.
        transform: { assumptions: { setPublicClassFields: true } },
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          host: resolve(import.meta.dirname, 'host.html'),
        },
        output: {
          // What every page needs before its first request (the page stack, the page frame, the
          // loader with its toast, the progress indicator, the empty view, the localized texts, the
          // touch helpers) in one chunk that the page's head asks for with the app, instead of several
          // small chunks fetched only once the page's chunk asks. What one page alone uses stays in
          // that page's chunk: the detail's request view, and all of Vant, which only the inquiry
          // list's tabs use.
          codeSplitting: {
            groups: [
              // What the entry runs before the app has arrived, in a chunk of its own: the entry must
              // not wait for the shared chunk.
              { name: 'start', test: /src\/(start|common\/bridge|common\/routes)\./, priority: 2 },
              { name: 'shared', test: /src\/common\/(page_stack_view|navigator|diagnostics|event_bus|utils|image_view|net_image|scaffold|loader|progress|toast|appbar|touch_down|drag|viewport)\.|src\/views\/list_views\/empty_view\.|src\/generated\// },
            ],
          },
        },
      },
    },
  };
});
