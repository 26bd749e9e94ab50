/*
 * Checks `keepLive` and `retryPause` on fake timers, so pauses of many seconds pass at once and
 * can be tested to the millisecond. The test fails or feeds the newest subject, moves the clock,
 * then counts the subjects to see whether the source was subscribed again.
 */
import { Observable, Subject } from 'rxjs';
import { keepLive, retryPause, type Live } from './live.ts';

/** A live read whose attempts the test answers: each subscription is one attempt. */
function scriptedRead() {
  const attempts: Subject<string>[] = [];
  const source = new Observable<string>((subscriber) => {
    const attempt = new Subject<string>();
    attempts.push(attempt);
    return attempt.subscribe(subscriber);
  });
  return { source, attempts, latest: () => attempts.at(-1)! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test.each([
  [1, 1000], [2, 2000], [3, 4000], [5, 16_000], [6, 30_000], [20, 30_000],
])('after %i failures in a row the next attempt waits %i ms', (failures, pause) => {
  // The fifth failure gives 1000 * 2 ** 4 = 16,000; the sixth would give 32,000 and is cut to
  // 30,000.
  expect(retryPause(failures)).toBe(pause);
});

test('a failing read reports each failure beside its last value, is asked again after each pause, and pauses afresh after a value', () => {
  const read = scriptedRead();
  const states: Live<string>[] = [];
  keepLive(read.source).subscribe((state) => states.push(state));
  const refused = new Error('permission-denied');

  read.latest().error(refused);
  expect(states).toEqual([{ value: undefined, hasValue: false, error: refused }]);
  vi.advanceTimersByTime(999);
  expect(read.attempts).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(read.attempts).toHaveLength(2);

  // The value sets the failure count back to 0, so the next error waits 1000 ms again and the one
  // after it, with no value between, 2000 ms.
  read.latest().next('Lagos');
  read.latest().error(refused);
  vi.advanceTimersByTime(1000);
  read.latest().error(refused);
  vi.advanceTimersByTime(1999);
  expect(read.attempts).toHaveLength(3);
  vi.advanceTimersByTime(1);
  expect(read.attempts).toHaveLength(4);

  read.latest().next('Abuja');
  read.latest().error(refused);
  vi.advanceTimersByTime(1000);
  expect(read.attempts).toHaveLength(5);
  expect(states.slice(1)).toEqual([
    { value: 'Lagos', hasValue: true, error: null },
    { value: 'Lagos', hasValue: true, error: refused },
    { value: 'Lagos', hasValue: true, error: refused },
    { value: 'Abuja', hasValue: true, error: null },
    { value: 'Abuja', hasValue: true, error: refused },
  ]);
});

test('unsubscribing ends the read and the pause under way', () => {
  const read = scriptedRead();
  const subscription = keepLive(read.source).subscribe();
  read.latest().error(new Error('unavailable'));
  subscription.unsubscribe();
  vi.advanceTimersByTime(60_000);
  expect(read.attempts).toHaveLength(1);

  // Here the attempt is still open and no timer has been set, so the teardown must drop the
  // subscription to the source itself.
  const again = keepLive(read.source).subscribe();
  again.unsubscribe();
  expect(read.latest().observed).toBe(false);
});
