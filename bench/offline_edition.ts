/**
 * The edition download and the offline search, on the SQLite adapter's own schema and queries
 * (over Node's SQLite in place of expo-sqlite's native side):
 * - bytes the download took for an edition of ten sections (from the edition simulator, over the
 *   app's HTTP client) against the sum of its distinct resources, each counted once (goal ≤ 1.05);
 * - its time against a plain parallel fetch of the same resources, as many at once as the
 *   download uses, after a first fetch that lets the simulator draw its pictures (goal ≤ 1.5);
 *   the simulator runs in a process of its own, as the web service is elsewhere;
 * - the median time of a search over 2,000 stored articles (goal ≤ 20 ms).
 *
 * Run: npx tsx bench/offline_edition.ts. Prints one JSON object a line; asserts nothing.
 */
import { spawn } from 'node:child_process';
import { DatabaseSync } from 'node:sqlite';

import type { SQLiteDatabase } from 'expo-sqlite';

import { Config, Region } from '../lib/config';
import { deployment } from '../lib/deployment';
import { NewsArticle } from '../lib/models/news_article';
import { httpGet, type HttpClient, installHttp } from '../lib/platform/http';
import { createNodeClient } from '../lib/platform/http_node';
import { installOfflineDatabase, searchTerms } from '../lib/platform/offline_database';
import { SqliteOfflineDatabase } from '../lib/platform/offline_database_sqlite';
import { installPreferences, MemoryTextStore, Preferences } from '../lib/platform/preferences';
import { installSecureStore } from '../lib/platform/secure_store';
import { MemorySecureStore } from '../lib/platform/secure_store_fake';
import { DOWNLOAD_PARALLEL, EditionDownload } from '../lib/services/edition_download';
import { defaultDownloadDeps } from '../lib/services/edition_download_service';
import { articleRow } from '../lib/services/offline_edition_store';
import { captureLogs } from '../lib/utils/logger';
import { line } from './_figures';

type Row = Record<string, unknown>;

/** The part of expo-sqlite's database the adapter uses, on Node's SQLite. */
function nodeDatabase(): SQLiteDatabase {
  const db = new DatabaseSync(':memory:');
  const args = (params: unknown[]) =>
    (params.length === 1 && Array.isArray(params[0]) ? params[0] : params) as never[];
  const shim = {
    execAsync: async (source: string) => db.exec(source),
    runAsync: async (source: string, ...params: unknown[]) => {
      const r = db.prepare(source).run(...args(params));
      return { changes: Number(r.changes), lastInsertRowId: Number(r.lastInsertRowid) };
    },
    getFirstAsync: async (source: string, ...params: unknown[]) =>
      (db.prepare(source).get(...args(params)) as Row | undefined) ?? null,
    getAllAsync: async (source: string, ...params: unknown[]) =>
      db.prepare(source).all(...args(params)) as Row[],
    withTransactionAsync: async (task: () => Promise<void>) => {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    closeAsync: async () => undefined,
  };
  return shim as unknown as SQLiteDatabase;
}

/** The app's HTTP client, counting the body bytes it receives. */
function countingClient(): { client: HttpClient; bytes: () => number; urls: string[] } {
  const inner = createNodeClient();
  let bytes = 0;
  const urls: string[] = [];
  return {
    client: {
      async request(req) {
        const response = await inner.request(req);
        bytes += response.bytes.byteLength;
        urls.push(req.url);
        return response;
      },
    },
    bytes: () => bytes,
    urls,
  };
}

async function plainFetch(urls: readonly string[]): Promise<number> {
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      const response = await httpGet(url, undefined, 30_000, 5 * 1024 * 1024);
      bytes += response.bytes.byteLength;
    }
  };
  await Promise.all(Array.from({ length: DOWNLOAD_PARALLEL }, worker));
  return bytes;
}

async function download(
  sections: number,
  mustFinish: boolean,
): Promise<{ ms: number; bytes: number; urls: string[] }> {
  const counting = countingClient();
  installHttp(counting.client);
  const db = await SqliteOfflineDatabase.open(nodeDatabase());
  installOfflineDatabase(async () => db);
  const deps = defaultDownloadDeps();
  const all = deps.sections;
  const t0 = performance.now();
  const end = await new EditionDownload({
    ...deps,
    sections: async () => (await all()).slice(0, sections),
  }).start();
  const ms = performance.now() - t0;
  if (mustFinish && end.phase !== 'done') throw new Error('download: ' + end.message);
  return { ms, bytes: counting.bytes(), urls: counting.urls };
}

const WORDS = (
  'conseil municipal budget rentrée scolaire élèves lycée marché couvert travaux chaussée ' +
  'festival été musique rugby victoire défaite hôpital urgences médecin entreprise emploi ' +
  'usine agriculteurs récolte vendanges météo orage inondation pompiers gendarmerie enquête ' +
  'tribunal procès élection maire député région département commune village église château'
).split(' ');

async function searchMedian(count: number): Promise<number> {
  const db = await SqliteOfflineDatabase.open(nodeDatabase());
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const words = (n: number) =>
    Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
  const rows = Array.from({ length: count }, (_, i) =>
    articleRow(
      new NewsArticle({
        id: String(i),
        title: words(8),
        summary: words(30),
        content: '<p>' + words(600) + '</p>',
        imageUrl: '',
        publishDate: new Date(2026, 0, 1 + (i % 300)),
        category: 'Vie locale',
      }),
      'edition',
      true,
    ),
  );
  for (let i = 0; i < rows.length; i += 100) await db.saveArticles(rows.slice(i, i + 100));
  const times: number[] = [];
  for (let q = 0; q < 101; q++) {
    const query = q % 3 === 0 ? words(2).toUpperCase() : words(1 + (q % 2));
    const t0 = performance.now();
    await db.search(searchTerms(query), 50);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** The edition simulator in a child process, on a free port. */
function simulatorProcess(): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'simulator/cli.ts', '--port', '0', '--seed', '1'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /listening on (http:\/\/[\d.]+:\d+)/.exec(text);
      if (found) {
        resolve({
          url: found[1],
          close: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error('simulator exited: ' + code)));
  });
}

async function main(): Promise<void> {
  const logs = captureLogs();
  installPreferences(new Preferences(new MemoryTextStore()));
  installSecureStore(new MemorySecureStore());
  const sim = await simulatorProcess();
  Config.currentRegion = Region.tesmara;
  deployment.websiteBaseUrl.tesmara = sim.url + '/tesmara';
  deployment.mediaBaseUrl = sim.url + '/media/api/v1/';
  deployment.placeholderImageUrl = sim.url + '/placeholder/800x600';
  try {
    // A first download lets the simulator draw and keep its pictures; its addresses are the
    // edition's resources.
    const first = await download(10, false);
    const distinct = [...new Set(first.urls)];
    installHttp(createNodeClient());
    const distinctBytes = await plainFetch(distinct);
    const t0 = performance.now();
    await plainFetch(distinct);
    const plainMs = performance.now() - t0;
    const measured = await download(10, true);
    line(
      'offline_edition.download_bytes',
      measured.bytes,
      'bytes',
      measured.bytes / distinctBytes,
      'at most 1.05 times the sum of the distinct resources (' + distinct.length + ')',
    );
    line(
      'offline_edition.download_ms',
      measured.ms,
      'ms',
      measured.ms / plainMs,
      'at most 1.5 times a plain parallel fetch of the same resources (' +
        Math.round(plainMs) +
        ' ms)',
    );
  } finally {
    await sim.close();
  }
  const median = await searchMedian(2000);
  line(
    'offline_edition.search_ms',
    median,
    'ms',
    median / 20,
    'median at most 20 ms, 2,000 articles',
  );
  logs.restore();
}

void main();
