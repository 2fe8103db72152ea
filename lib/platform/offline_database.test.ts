/** Opening the offline database: a late opening, and the next call after one. */
import {
  installOfflineDatabase,
  OFFLINE_CALL_DEADLINE_MS,
  OfflineDatabase,
  offlineDatabase,
} from './offline_database';

/** A database handle that only records its closing. */
const handle = () => ({ close: jest.fn(async () => undefined) }) as unknown as OfflineDatabase;

// Both openings and deadlines run on timers, so the test moves the clock by hand instead of
// waiting real seconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('closes an opening that answers after its deadline; the next call opens its own', async () => {
  const late = handle();
  const next = handle();
  // With the deadline at 15,000 ms, the first opening answers at 30,000 ms and the second at once.
  const openings = [
    () =>
      new Promise<OfflineDatabase>((r) => setTimeout(() => r(late), 2 * OFFLINE_CALL_DEADLINE_MS)),
    async () => next,
  ];
  installOfflineDatabase(() => openings.shift()!());

  const first = offlineDatabase();
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when the deadline fires.
  const failed = expect(first).rejects.toThrow();
  await jest.advanceTimersByTimeAsync(OFFLINE_CALL_DEADLINE_MS);
  await failed;
  expect(await offlineDatabase()).toBe(next);

  // This second step brings the clock to 30,000 ms, when the late handle arrives.
  await jest.advanceTimersByTimeAsync(OFFLINE_CALL_DEADLINE_MS);
  expect(late.close).toHaveBeenCalledTimes(1);
  expect(next.close).not.toHaveBeenCalled();
});
