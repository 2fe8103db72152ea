/**
 * One dialog on screen at a time. The consent notice comes first: while it is shown nothing else
 * opens. A dialog the reader opened with a tap (login, text size, delete-all, the reminder bell's
 * invitation) holds the screen until it closes; a dialog that comes by itself (the update offer,
 * the start-up interstitial) waits for its turn, in the order asked, and never opens over another.
 *
 *   dialogTurns.turn('update', (release) => { ...show it; release() when it closes... });
 */
import { isConsentNoticeVisible, onConsentNoticeVisibility } from '../platform/consent';
import { log } from '../utils/logger';

const UNIT = '*lib/services/dialog_turns*: ';

export type DialogKind =
  'update' | 'reminder' | 'interstitial' | 'login' | 'textSize' | 'deleteAll';

export type Release = () => void;

interface Waiter {
  kind: DialogKind;
  grant: (release: Release) => void;
  cancelled: boolean;
}

export class DialogTurns {
  private holder: DialogKind | null = null;
  private holderToken = 0;
  private readonly waiting: Waiter[] = [];
  private readonly tokens = new WeakMap<Release, number>();

  constructor(private readonly noticeShown: () => boolean = isConsentNoticeVisible) {}

  /** The dialog on screen (the consent notice aside), or null. */
  get current(): DialogKind | null {
    return this.holder;
  }

  /** True while the consent notice or another dialog is on screen. */
  get busy(): boolean {
    return this.holder !== null || this.noticeShown();
  }

  /**
   * Calls `open` with the release of the screen as soon as no other dialog is shown: at once when
   * the screen is free, else when its turn comes. Returns a cancel for a turn not yet given.
   */
  turn(kind: DialogKind, open: (release: Release) => void): () => void {
    const waiter: Waiter = { kind, grant: open, cancelled: false };
    this.waiting.push(waiter);
    if (this.waiting.length > 1 || this.busy)
      log(UNIT + '⏳ ' + kind + ' attend la fermeture de ' + (this.holder ?? 'consent'));
    this.next();
    return () => {
      waiter.cancelled = true;
    };
  }

  /**
   * Takes the screen now for a dialog the reader opened (nothing that comes by itself is on screen
   * over a control the reader could tap). Returns its release.
   */
  hold(kind: DialogKind): Release {
    return this.take(kind);
  }

  /**
   * True while `release` is still the screen's holder and the consent notice is not shown: a
   * dialog given its turn that waits a moment before it shows asks again before showing.
   */
  stillFree(release: Release): boolean {
    return (
      this.tokens.get(release) === this.holderToken && this.holder !== null && !this.noticeShown()
    );
  }

  /** Gives the screen to the first waiter when nothing is shown. */
  next = (): void => {
    while (this.waiting.length > 0 && this.waiting[0].cancelled) this.waiting.shift();
    if (this.busy || this.waiting.length === 0) return;
    const waiter = this.waiting.shift()!;
    waiter.grant(this.take(waiter.kind));
  };

  private take(kind: DialogKind): Release {
    const token = ++this.holderToken;
    this.holder = kind;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (this.holderToken !== token) return;
      this.holder = null;
      // The next one opens after the closing one has gone from the screen.
      void Promise.resolve().then(this.next);
    };
    this.tokens.set(release, token);
    return release;
  }

  /** Tests: nothing held, nobody waiting. */
  _reset(): void {
    this.holder = null;
    this.holderToken++;
    this.waiting.length = 0;
  }
}

export const dialogTurns = new DialogTurns();
onConsentNoticeVisibility(() => void Promise.resolve().then(dialogTurns.next));

/**
 * The screen held by one dialog the reader opens and closes: `(true)` on opening, `(false)` on
 * closing; repeated calls change nothing.
 */
export function screenHold(kind: DialogKind, turns: DialogTurns = dialogTurns) {
  let release: Release | null = null;
  return (open: boolean): void => {
    if (open && release === null) release = turns.hold(kind);
    else if (!open && release !== null) {
      release();
      release = null;
    }
  };
}
