import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';
import { pushWorker } from './scripts/push_worker.ts';
import { ionicOnDemand } from './scripts/ionic_on_demand.ts';
import { startHints } from './scripts/start_hints.ts';
import { TOKEN_KEY } from './src/platform/embedded/session.ts';

export default defineConfig({
  plugins: [react(), ionicOnDemand(), startHints({
    entry: 'src/main.tsx',
    signedIn: ['src/account_view.tsx', 'src/platform/embedded/index.ts', 'src/platform/device/push_worker.ts'],
    sessionKey: TOKEN_KEY,
  }), pushWorker(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Fonts stay files: a face inlined in a style sheet is sent with it whether or not the page's text needs it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      // @ionic/react imports every component; a component module only defines its element when
      // asked to, so the ones the app never uses are left out.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }] },
    },
  },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true }, '/files': 'http://127.0.0.1:8080', '/l': 'http://127.0.0.1:8080' } },
});
