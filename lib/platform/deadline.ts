/**
 * Deadlines of the platform calls. A platform (an SDK, the system, a native module) may never
 * answer a call: its callback is not called, its promise never settles. Every port that is awaited
 * is installed through `withDeadlines`, so a call that passes its deadline settles all the same,
 * with a `DeadlineError` or with the port's own "no answer" value, and a line in the log. The
 * deadlines of every port are listed in docs/platform_deadlines.md.
 */
import { log } from '../utils/logger';

const UNIT = '*lib/platform/deadline*: ';

/** A platform call that did not answer in time; `call` names it ("push.getHwid"). */
export class DeadlineError extends Error {
  constructor(
    readonly call: string,
    readonly ms: number,
  ) {
    super(`${call}: pas de réponse après ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/**
 * `work`, or a `DeadlineError` once `ms` have passed (or `onLate()` when given: the port's own
 * "no answer"). A late answer is dropped.
 */
export function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  call: string,
  onLate?: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      log(UNIT + '⏰ ' + call + ' sans réponse après ' + ms + ' ms');
      if (onLate) resolve(onLate());
      else reject(new DeadlineError(call, ms));
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A deadline in milliseconds, or one with the value a call answers when it passes. */
export type Deadline<R> = number | { ms: number; onLate: () => R };

type AsyncMethodKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

type Answer<F> = F extends (...args: never[]) => Promise<infer R> ? R : never;

/** The deadline of each awaited operation of a port. */
export type Deadlines<T> = { readonly [K in AsyncMethodKeys<T>]: Deadline<Answer<T[K]>> };

/**
 * The port `target` with a deadline on each operation of `deadlines`; every other member is the
 * target's own. `name` prefixes the call names of the log and of the errors ("push").
 */
export function withDeadlines<T extends object>(
  target: T,
  name: string,
  deadlines: Deadlines<T>,
): T {
  const table = deadlines as Record<string | symbol, Deadline<unknown> | undefined>;
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value: unknown = Reflect.get(obj, key, receiver);
      const deadline = table[key];
      if (deadline === undefined || typeof value !== 'function') return value;
      const call = name + '.' + String(key);
      return (...args: unknown[]) => {
        let work: Promise<unknown>;
        try {
          work = Promise.resolve((value as (...a: unknown[]) => unknown).apply(obj, args));
        } catch (e) {
          work = Promise.reject(e);
        }
        return typeof deadline === 'number'
          ? withDeadline(work, deadline, call)
          : withDeadline(work, deadline.ms, call, deadline.onLate);
      };
    },
  });
}
