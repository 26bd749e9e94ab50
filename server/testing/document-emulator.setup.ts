/**
 * Global set-up of the backend tests: one hosted document emulator for the whole run (see
 * emulators.ts), handed to the test files as `inject('documentEmulator')`. Where none can be had,
 * the hosted half of the suites is skipped, and this says why, once.
 */
import type { TestProject } from 'vitest/node';
import { startDocumentEmulator } from './emulators.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startDocumentEmulator();
  if (typeof emulator === 'string') {
    console.warn(`The hosted backend's tests are skipped: ${emulator}`);
    project.provide('documentEmulator', null);
    return async () => {};
  }
  project.provide('documentEmulator', emulator.host);
  return emulator.stop;
}
