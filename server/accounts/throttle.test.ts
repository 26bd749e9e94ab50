import { expect, test } from 'vitest';
import { Throttle } from './throttle.ts';

test('blocks a key at the limit until its window has passed', () => {
  let now = 0;
  const throttle = new Throttle(3, 1000, 100, () => now);
  for (let i = 0; i < 3; i++) {
    expect(throttle.blocked('a')).toBe(false);
    throttle.fail('a');
  }
  expect(throttle.blocked('a')).toBe(true);
  expect(throttle.blocked('b')).toBe(false);
  now = 1000;
  expect(throttle.blocked('a')).toBe(false);
});

test('holds no more keys than its bound, dropping expired ones before live ones', () => {
  let now = 0;
  const throttle = new Throttle(1, 1000, 3, () => now);
  throttle.fail('old');
  now = 500;
  throttle.fail('kept-1');
  throttle.fail('kept-2');
  now = 1200;
  throttle.fail('new');
  expect(throttle.size).toBe(3);
  expect(['kept-1', 'kept-2', 'new'].map((key) => throttle.blocked(key))).toEqual([true, true, true]);
  for (let i = 0; i < 50; i++) throttle.fail(`spray-${i}`);
  expect(throttle.size).toBe(3);
});
