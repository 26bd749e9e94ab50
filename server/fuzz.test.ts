import { expect, test } from 'vitest';
import { replayHint, runFuzz } from './fuzz/run.ts';

// A short list of seeds; `npm run fuzz` runs a long one.
test.each([1, 2, 3])('seed %i: hostile requests, frames and commits leave the server up and serving', async (seed) => {
  const report = await runFuzz({ seed, cases: 1500 });
  if (report.failure) console.error(replayHint(report));
  expect(report.failure).toBeUndefined();
  expect(report.cases).toBe(1500);
  expect(report.internalErrors).toBe(0);
}, 60_000);
