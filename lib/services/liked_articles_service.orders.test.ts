/**
 * The favourites store over random orders: additions and removals (two at once too), delete-all,
 * reloads, a stored value damaged in the ways a cut-off write or an old version leaves it, writes
 * refused and storage full. A reference list says what the reader should see; whatever happened
 * before, the store never locks itself: once storage works again, a change is saved.
 */
import * as fc from 'fast-check';

import { NewsArticle } from '../models/news_article';
import { decodeStored, encodeStored } from '../platform/preferences';
import { installTestPlatform, memoryStore } from '../platform/testing';
import { captureLogs, LogCapture } from '../utils/logger';
import {
  completeArrayElements,
  LIKED_ARTICLES_KEY,
  LikedArticlesService,
} from './liked_articles_service';

const IDS = ['1', '2', '3', '4', '5'];
let clock = 0;
const anArticle = (id: string) =>
  new NewsArticle({
    id,
    title: 'Article ' + id,
    summary: 'Résumé',
    content: '<p>Corps</p>',
    imageUrl: '',
    publishDate: new Date(2024, 2, 5),
    category: 'Économie',
  });

const tick = () => new Promise((r) => setTimeout(r, 0));
const shown = (s: LikedArticlesService) => s.likedArticlesNotifier.value.map((a) => a.id);
/** The ids a start would read from storage: the complete records of a damaged value. */
function stored(): string[] {
  const raw = memoryStore.data.get(LIKED_ARTICLES_KEY);
  if (raw === undefined) return [];
  const text = String(decodeStored(raw)?.v);
  let records: unknown[];
  try {
    records = JSON.parse(text) as unknown[];
  } catch {
    records = completeArrayElements(text) ?? [];
  }
  return records.flatMap((r) =>
    typeof r === 'object' && r !== null && typeof (r as { id?: unknown }).id === 'string'
      ? [(r as { id: string }).id]
      : [],
  );
}

interface Real {
  service: LikedArticlesService;
}
/** Ids as the reader should see them, newest first; null once a failure left it open. */
interface Model {
  ids: string[];
  writesFail: boolean;
}

const toggled = (ids: string[], id: string) =>
  ids.includes(id) ? ids.filter((x) => x !== id) : [id, ...ids];

type Cmd = fc.AsyncCommand<Model, Real>;

async function settled(m: Model, r: Real): Promise<void> {
  await tick();
  await tick();
  // What is shown is what is stored, whatever failed.
  expect(shown(r.service)).toEqual(stored());
  expect(shown(r.service)).toEqual(m.ids);
}

class Toggle implements Cmd {
  constructor(readonly id: string) {}
  check = () => true;
  async run(m: Model, r: Real) {
    jest.setSystemTime(++clock * 1000);
    const outcome = await r.service.toggleLike(anArticle(this.id));
    if (!m.writesFail) m.ids = toggled(m.ids, this.id);
    expect(outcome).toEqual({ liked: m.ids.includes(this.id), saved: !m.writesFail });
    await settled(m, r);
  }
  toString = () => `toggle(${this.id})`;
}

class TwoAtOnce implements Cmd {
  constructor(
    readonly a: string,
    readonly b: string,
  ) {}
  check = (m: Readonly<Model>) => !m.writesFail;
  async run(m: Model, r: Real) {
    jest.setSystemTime(++clock * 1000);
    const first = r.service.toggleLike(anArticle(this.a));
    const second = r.service.toggleLike(anArticle(this.b));
    await Promise.all([first, second]);
    m.ids = toggled(toggled(m.ids, this.a), this.b);
    await settled(m, r);
  }
  toString = () => `twoAtOnce(${this.a}, ${this.b})`;
}

class ClearAll implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    expect(await r.service.clearAllLikedArticles()).toBe(true);
    m.ids = [];
    await settled(m, r);
    expect([...memoryStore.data.keys()].filter((k) => k.startsWith(LIKED_ARTICLES_KEY))).toEqual(
      [],
    );
  }
  toString = () => 'clearAll';
}

class Reload implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    LikedArticlesService._resetForTests();
    r.service = LikedArticlesService.instance;
    await r.service.loaded();
    await settled(m, r);
  }
  toString = () => 'reload';
}

type Damage = 'cutInLastRecord' | 'badElement' | 'notJson';
/** The stored value damaged, then the app started again. */
class Damaged implements Cmd {
  constructor(readonly how: Damage) {}
  check = (m: Readonly<Model>) => !m.writesFail;
  async run(m: Model, r: Real) {
    const raw = memoryStore.data.get(LIKED_ARTICLES_KEY);
    const text = raw === undefined ? '[]' : String(decodeStored(raw)?.v);
    let damaged: string;
    if (this.how === 'cutInLastRecord') {
      damaged = m.ids.length === 0 ? '[{"id":' : text.slice(0, text.lastIndexOf('"id"') + 3);
      m.ids = m.ids.slice(0, -1);
    } else if (this.how === 'badElement') {
      damaged = text.replace(/^\[/, '[{"id":,},');
    } else {
      damaged = 'pas du JSON' + text;
      m.ids = [];
    }
    memoryStore.data.set(LIKED_ARTICLES_KEY, encodeStored('s', damaged));
    LikedArticlesService._resetForTests();
    r.service = LikedArticlesService.instance;
    await r.service.loaded();
    // Until the next save the damaged value stays as it was: only memory is compared.
    expect(shown(r.service)).toEqual(m.ids);
  }
  toString = () => `damaged(${this.how})`;
}

class WritesFail implements Cmd {
  constructor(readonly fail: boolean) {}
  check = () => true;
  async run(m: Model) {
    memoryStore.failWrites = this.fail
      ? Object.assign(new Error('Quota'), { name: 'QuotaExceededError' })
      : null;
    m.writesFail = this.fail;
  }
  toString = () => (this.fail ? 'storageFull' : 'storageFreed');
}

const id = fc.constantFrom(...IDS);
const commands = fc.commands(
  [
    id.map((x) => new Toggle(x)),
    fc
      .tuple(id, id)
      .filter(([a, b]) => a !== b)
      .map(([a, b]) => new TwoAtOnce(a, b)),
    fc.constant(new ClearAll()),
    fc.constant(new Reload()),
    fc.constantFrom<Damage>('cutInLastRecord', 'badElement', 'notJson').map((d) => new Damaged(d)),
    fc.boolean().map((f) => new WritesFail(f)),
  ],
  { maxCommands: 30 },
);

let logs: LogCapture;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] });
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

describe('favourites store over random orders', () => {
  it('shows what is stored, as the reader changed it, and never locks itself', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        installTestPlatform();
        LikedArticlesService._resetForTests();
        const real: Real = { service: LikedArticlesService.instance };
        await real.service.loaded();
        const model: Model = { ids: [], writesFail: false };
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        // Storage works again: a change is saved, and delete-all leaves nothing behind.
        memoryStore.failWrites = null;
        model.writesFail = false;
        await new Toggle('9').run(model, real);
        await new ClearAll().run(model, real);
      }),
      { numRuns: 100 },
    );
  });
});
