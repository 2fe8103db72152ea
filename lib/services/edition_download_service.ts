/**
 * The one edition download of the app, over the web-service clients and the HTTP client (their
 * caps, deadlines and charsets), with the budget from the preferences. Nothing here runs before
 * the reader asks for a download.
 */
import { useSyncExternalStore } from 'react';

import { PremiumWithoutTokenException } from '../exceptions/premium_without_token_exception';
import { SessionExpiredException } from '../exceptions/session_expired_exception';
import { httpGet } from '../platform/http';
import { preferences } from '../platform/preferences';
import { AuthService } from './auth_service';
import { CategoryService } from './category_service';
import {
  DEFAULT_BUDGET_MB,
  type DownloadDeps,
  type DownloadProgress,
  EditionDownload,
} from './edition_download';
import type { NewsDetailService } from './news_detail_service';
import { NewsService } from './news_service';
import { storeDatabase } from './offline_edition_store';

/** Largest picture kept, and how long one may take. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_TIMEOUT_MS = 30_000;

/** The budget in bytes: the reader's setting, else about 100 MB. */
export async function budgetBytes(): Promise<number> {
  let mb: number | null = null;
  try {
    mb = await preferences().getInt('offline_budget_mb');
  } catch {
    mb = null;
  }
  const chosen = mb !== null && mb >= 1 && mb <= 10_000 ? mb : DEFAULT_BUDGET_MB;
  return chosen * 1024 * 1024;
}

export function defaultDownloadDeps(): DownloadDeps {
  const news = new NewsService();
  // The article client's code is loaded at the first article, once for the whole download.
  let detail: Promise<NewsDetailService> | null = null;
  return {
    db: () => storeDatabase(),
    sections: () => new CategoryService().getCategories(),
    page: (section) => news.getNewsByCategory(section.titre, 1, section.path, false),
    article: async (id, sessionId) => {
      try {
        detail ??= import('./news_detail_service').then((m) => new m.NewsDetailService());
        return await (await detail).getArticleById(id, sessionId);
      } catch (error) {
        if (error instanceof PremiumWithoutTokenException) return 'premium';
        if (error instanceof SessionExpiredException) return 'premium';
        return null;
      }
    },
    picture: async (url) => {
      const response = await httpGet(url, undefined, PICTURE_TIMEOUT_MS, MAX_PICTURE_BYTES);
      const type = (response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (response.status !== 200) throw new Error('Image refusée (' + response.status + ')');
      if (!type.startsWith('image/')) throw new Error('Pas une image (' + (type || '?') + ')');
      return { type, bytes: response.bytes };
    },
    sessionId: () => AuthService.getValidSessionId(),
    loggedIn: () => AuthService.isLoggedIn(),
    budgetBytes,
    now: () => Date.now(),
  };
}

let shared: EditionDownload | null = null;

/** The app's download, created at its first use. */
export function editionDownload(): EditionDownload {
  shared ??= new EditionDownload(defaultDownloadDeps());
  return shared;
}

/** Tests: a download over other dependencies. */
export function _setEditionDownloadForTests(download: EditionDownload | null): void {
  shared = download;
}

/** The download's progress, re-rendering on each change. */
export function useEditionDownload(): DownloadProgress {
  return useSyncExternalStore(
    (listener) => editionDownload().subscribe(listener),
    () => editionDownload().state,
  );
}
