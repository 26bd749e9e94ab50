/**
 * The app's own modules in a blank page of headless Chromium, served by Vite's development server
 * from the repository: for tests and benchmarks of code that needs the browser (WebCodecs) but no
 * screen. In the page, `import('/src/…')` loads a module as the app has it.
 */
import { createServer, type ViteDevServer } from 'vite';

export interface SourcePages {
  /** The blank page's address. */
  url: string;
  close(): Promise<void>;
}

const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>source</title></head><body></body></html>';

export async function startSourcePages(): Promise<SourcePages> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { include: ['mediabunny', '@mediabunny/aac-encoder'], entries: [] },
    plugins: [{
      name: 'blank-page',
      configureServer(dev) {
        dev.middlewares.use('/blank', (_req, res) => {
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(BLANK);
        });
      },
    }],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port');
  return { url: `http://127.0.0.1:${address.port}/blank`, close: () => server.close() };
}
