import { resolve } from 'node:path';
import { defaultStaticDir, startServer } from './app.ts';

const running = await startServer({
  dataDir: resolve(process.env.DATA_DIR ?? 'data'),
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8080),
  staticDir: defaultStaticDir(),
  googleClientId: process.env.GOOGLE_CLIENT_ID || undefined,
});
console.log(`Vuka is running at ${running.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => { void running.close().then(() => process.exit(0)); });
}
