import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { ionicOnDemand } from './scripts/ionic_on_demand.ts';

const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  plugins: [react(), ionicOnDemand()],
  resolve: { alias: { '@lit/react': litReact } },
  test: {
    globals: true,
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.backend.test.ts'],
          setupFiles: ['./src/test/setup.ts'],
          server: { deps: { inline: [/@ionic\//, /@stencil\/react-output-target/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.backend.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./server/testing/setup.ts'],
          globalSetup: ['./server/testing/document-emulator.setup.ts'],
        },
      },
    ],
  },
});
