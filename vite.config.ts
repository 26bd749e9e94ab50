import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';
import { pushWorker } from './scripts/push_worker.ts';
import { ionicOnDemand } from './scripts/ionic_on_demand.ts';
import { ioniconsPerIcon } from './scripts/ionicons_per_icon.ts';
import { startHints } from './scripts/start_hints.ts';
import { startChunks } from './scripts/start_chunks.ts';
import { TOKEN_KEY } from './src/platform/embedded/session.ts';

export default defineConfig({
  plugins: [react(), ionicOnDemand(), ioniconsPerIcon(), startHints({
    entry: 'src/main.tsx',
    // The backend's adapters, and the home page with the root page's account half (that chunk's roots, below).
    signedIn: ['src/platform/embedded/index.ts', 'src/platform/device/push_worker.ts', 'src/ui/views/vuka_home_page.tsx'],
    start: 'src/start.ts',
    sessionKey: TOKEN_KEY,
  }), pushWorker(), precompress()],
  // Libraries that have one (RxJS) in their modern build: classes rather than ES5's helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Fonts stay files: a face inlined in a style sheet is sent with it whether or not the page's text needs it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The start (start.ts with what it imports) is a chunk of its own, which the start hints
            // run on a device with a session long before the entry has come. The log and the page's
            // links go with it: the backend's adapters and the account, which that start runs at
            // once, use them, and would otherwise wait for the entry.
            { name: 'start', test: /[\\/]src[\\/](start\.ts|platform[\\/](log|page_links)\.ts)$/, priority: 2 },
            // Everything else the entry loads is the entry's chunk, one file, as it is without groups.
            { name: 'index', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
            // A signed-in start's own code in two files (see scripts/start_chunks.ts): what checks the
            // session and the member, then the root page and the home page.
            startChunks(import.meta.dirname, {
              signed_in: ['src/account.ts', 'src/platform/embedded/index.ts', 'src/platform/device/push_worker.ts'],
              home: ['src/account_view.tsx', 'src/ui/views/vuka_home_page.tsx'],
            }),
          ],
        },
      },
      // @ionic/react imports every component; a component module only defines its element when
      // asked to, so the ones the app never uses are left out.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }] },
    },
  },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true }, '/files': 'http://127.0.0.1:8080', '/l': 'http://127.0.0.1:8080' } },
});
