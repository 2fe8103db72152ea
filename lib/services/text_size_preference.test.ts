/*
 * Checks that a text size chosen on one article page is used by pages built later and by the next
 * load, and that an unusable stored value gives way to 1. Pages are real models with a stubbed
 * dialog, and resetting the preference stands for a new start of the app.
 */
import { NewsArticle } from '../models/news_article';
import { encodeStored } from '../platform/preferences';
import { installTestPlatform, memoryStore } from '../platform/testing';
import { NewsDetailDeps, NewsDetailModel } from '../screens/news/news_detail_model';
import { captureLogs, LogCapture } from '../utils/logger';
import { TEXT_SIZE_KEY, TextSizePreference } from './text_size_preference';

const article = new NewsArticle({
  id: '1',
  title: 'Titre',
  summary: '',
  content: '',
  imageUrl: '',
  publishDate: new Date(),
  category: 'Vie locale',
});

/** An article page whose text-size dialog answers `chosen`. */
function page(chosen?: number) {
  const deps = {
    // Answers at once, within the call; without `chosen` it changes nothing. The cast allows a
    // single dependency to be supplied.
    showTextSizeDialog: (_current: number, onChanged: (f: number) => void) => {
      if (chosen !== undefined) onChanged(chosen);
    },
  } as unknown as NewsDetailDeps;
  return new NewsDetailModel(article, deps);
}

let logs: LogCapture;
beforeEach(() => {
  installTestPlatform();
  TextSizePreference._resetForTests();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('text size preference', () => {
  it('the size chosen on one page starts the next pages and the next start', async () => {
    await TextSizePreference.load();
    expect(page().getSnapshot().textSizeFactor).toBe(1);
    page(1.3)._showTextSizeDialog();
    expect(page().getSnapshot().textSizeFactor).toBe(1.3);
    // The dialog call is not awaited; one turn of the event loop lets pending writes finish before
    // the reset.
    await new Promise((r) => setTimeout(r, 0));

    TextSizePreference._resetForTests();
    expect(await TextSizePreference.load()).toBe(1.3);
    expect(page().getSnapshot().textSizeFactor).toBe(1.3);
  });

  // Values are put straight into the store: 40 is a number too large, NaN passes as the numeric
  // kind, and 'grand' is stored as text. Each must also be removed from the store.
  it.each([
    ['out of range', encodeStored('d', 40)],
    ['not a number', encodeStored('d', NaN)],
    ['of another kind', encodeStored('s', 'grand')],
  ])('a stored value %s is dropped with a log line and 1.0 kept', async (_l, raw) => {
    memoryStore.data.set(TEXT_SIZE_KEY, raw);
    expect(await TextSizePreference.load()).toBe(1);
    expect(memoryStore.data.has(TEXT_SIZE_KEY)).toBe(false);
    expect(
      logs.has('⚠️ *lib/services/text_size_preference*: Taille du texte enregistrée ignorée: '),
    ).toBe(true);
  });
});
