/**
 * How a test fake answers each of its calls, as the platform it stands for can: at once
 * ('answers'), never ('never': the promise stays pending, as a native callback that is not called),
 * with the library's own error ('fails'), or after `lateMs` ('late', on a timer, so Jest fake
 * timers decide when it lands).
 */
export type AnswerMode = 'answers' | 'never' | 'fails' | 'late';

/** Later than every deadline of docs/platform_deadlines.md. */
export const LATE_ANSWER_MS = 180_000;

export class FakeAnswers<C extends string> {
  private readonly modes = new Map<C | '*', AnswerMode>();
  lateMs = LATE_ANSWER_MS;

  /** `failure(call)`: the error the library gives when that call fails. */
  constructor(private readonly failure: (call: C) => Error) {}

  /** Sets the mode of one call, or of every call with '*'. */
  set(call: C | '*', mode: AnswerMode): this {
    if (call === '*') this.modes.clear();
    this.modes.set(call, mode);
    return this;
  }

  modeOf(call: C): AnswerMode {
    return this.modes.get(call) ?? this.modes.get('*') ?? 'answers';
  }

  /** Runs `work` for `call` as its mode says: now, never, not at all but failing, or later. */
  run<T>(call: C, work: () => T | Promise<T>): Promise<T> {
    switch (this.modeOf(call)) {
      case 'answers':
        try {
          return Promise.resolve(work());
        } catch (e) {
          return Promise.reject(e);
        }
      case 'never':
        return new Promise<T>(() => undefined);
      case 'fails':
        return Promise.reject(this.failure(call));
      case 'late':
        return new Promise<T>((resolve) => setTimeout(resolve, this.lateMs)).then(work);
    }
  }
}
