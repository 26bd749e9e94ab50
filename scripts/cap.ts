/**
 * The Capacitor CLI (`npm run cap -- sync android`, and any other of its commands). Its launcher
 * (`npx cap`) stops on Node older than 22, which this project does not need; the commands used
 * here (add, copy, sync) run on Node 20 as they are, so this starts the CLI past that check. On
 * Node 22 and later, `npx cap` does the same.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index.js') as { run(): Promise<void> };
await cli.run();
