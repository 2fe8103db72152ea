/**
 * The text size of the article pages, remembered for the next articles and the next start. Read
 * once early (the news tab loads it) and then held in memory, so an article page starts at the
 * reader's size without waiting for storage.
 */
import { preferences } from '../platform/preferences';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { MAX_TEXT_SIZE, MIN_TEXT_SIZE, snapTextSize } from './text_size_range';

const UNIT = '*lib/services/text_size_preference*: ';
export const TEXT_SIZE_KEY = 'text_size_factor';

let current = 1.0;
let loading: Promise<number> | null = null;

const valid = (value: number) =>
  Number.isFinite(value) && value >= MIN_TEXT_SIZE - 1e-9 && value <= MAX_TEXT_SIZE + 1e-9;

export const TextSizePreference = {
  /** The factor to start an article page with. */
  get current(): number {
    return current;
  },

  /** Reads the stored factor once; a value out of range or unreadable is dropped, 1.0 stays. */
  load(): Promise<number> {
    loading ??= (async () => {
      try {
        const stored = await preferences().getDouble(TEXT_SIZE_KEY);
        if (stored === null) return current;
        if (!valid(stored)) throw new RangeError('facteur hors limites: ' + stored);
        current = snapTextSize(stored);
      } catch (error) {
        log('⚠️ ' + UNIT + 'Taille du texte enregistrée ignorée: ' + errorText(error));
        await preferences()
          .remove(TEXT_SIZE_KEY)
          .catch(() => undefined);
      }
      return current;
    })();
    return loading;
  },

  /** Keeps the factor the reader chose; a failed write only costs the next start its size. */
  async remember(factor: number): Promise<void> {
    if (!valid(factor)) return;
    current = snapTextSize(factor);
    try {
      await preferences().setDouble(TEXT_SIZE_KEY, current);
    } catch (error) {
      log('⚠️ ' + UNIT + 'Taille du texte non enregistrée: ' + errorText(error));
    }
  },

  /** Tests only: forget what was read. */
  _resetForTests(): void {
    current = 1.0;
    loading = null;
  },
};
