/** The edition's mobile web service: one endpoint, an "action" query parameter, a JSON envelope. */
import type { Sessions } from './accounts';
import { EditionContent, feedItem, summaryOf } from './content/generate';
import { Ctx, envelope, sendJson } from './http_util';
import type { ArticleRecord } from './types';

/**
 * Sets both where pages are cut and how items are numbered, and is reported to clients as
 * par_page.
 */
export const PAGE_SIZE = 60;

export interface WebServiceDeps {
  content: EditionContent;
  sessions: Sessions;
  /** The print edition's date, "yyyy-MM-dd". */
  journalDate(): string;
}

/**
 * A missing, non-numeric, zero or negative page becomes 1. parseInt reads leading digits, so
 * "3abc" gives 3.
 */
function pageOf(query: Record<string, string>): number {
  const n = Number.parseInt(query.page ?? '1', 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * Pages count from 1: page 2 takes indexes 60 to 119. A page past the end is empty, not an error.
 */
function slice<T>(list: T[], page: number): T[] {
  return list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/** Articles of the front page: everything but the special sections, newest first. */
export function frontPage(content: EditionContent): ArticleRecord[] {
  const hidden = new Set(
    content.sections.filter((s) => s.special?.includes('special:')).map((s) => s.path),
  );
  // filter returns a new array, so the in-place sort leaves the order of content.articles alone.
  return content.articles.filter((a) => !hidden.has(a.rubrique)).sort((a, b) => b.date - a.date);
}

function sectionArticles(content: EditionContent, path: string): ArticleRecord[] {
  return content.articles.filter((a) => a.rubrique === path).sort((a, b) => b.date - a.date);
}

/** Case- and accent-insensitive form, tags removed, for the search. */
export function searchable(text: string): string {
  // Tags become spaces so that words on either side do not join. Accents must be split off by NFD
  // before they can be removed: "<p>Été&nbsp;chaud</p>" ends as " ete chaud ".
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function searchArticles(content: EditionContent, query: string): ArticleRecord[] {
  const words = searchable(query)
    .split(/\s+/)
    .filter((w) => w !== '');
  // Without this, a blank query would match the whole front page, since every() is true for an
  // empty list.
  if (words.length === 0) return [];
  return frontPage(content).filter((a) => {
    const hay = searchable(`${a.titre} ${summaryOf(a)} ${a.txt}`);
    // All words must occur, in any order and even inside longer words.
    return words.every((w) => hay.includes(w));
  });
}

function items(list: ArticleRecord[], page: number): Record<string, unknown>[] {
  const offset = (page - 1) * PAGE_SIZE;
  // Ranks run on across pages: the first item of page 2 gets 61.
  return slice(list, page).map((a, i) => feedItem(a, offset + i + 1));
}

/**
 * Every branch answers with HTTP 200 and puts the outcome in the envelope's code, so clients must
 * read that.
 */
export function handleWebService(ctx: Ctx, deps: WebServiceDeps): void {
  const { content } = deps;
  const q = ctx.query;
  switch (q.action) {
    case 'rubrique': {
      const path = q.rubrique ?? '';
      const section = content.sections.find((s) => s.path === path);
      if (!section) {
        sendJson(ctx, 200, envelope('404', null, `Rubrique inconnue: ${path}`));
        return;
      }
      const page = pageOf(q);
      const isUne = path.endsWith(':une');
      const list = isUne ? frontPage(content) : sectionArticles(content, path);
      const data = items(list, page);
      // A bare array has no room for the page and total, which only the two object shapes carry.
      const shape = content.shapes.get(path) ?? 'array';
      const meta = { rubrique: section.titre, page, total: list.length, par_page: PAGE_SIZE };
      const payload =
        shape === 'array'
          ? data
          : shape === 'articles'
            ? { ...meta, articles: data }
            : { ...meta, items: data };
      sendJson(ctx, 200, envelope('200', payload));
      return;
    }
    case 'recherche': {
      const text = q.recherche ?? '';
      const page = pageOf(q);
      const found = searchArticles(content, text);
      sendJson(
        ctx,
        200,
        envelope('200', {
          recherche: text,
          page,
          total: found.length,
          resultats: items(found, page),
        }),
      );
      return;
    }
    case 'listeRubriques':
      sendJson(ctx, 200, envelope('200', content.sections));
      return;
    case 'article': {
      // The session is checked before the article is looked up, so an invalid one gives 401 even
      // for a free or unknown article.
      const session = q.session_id ?? '';
      if (session !== '' && !deps.sessions.isValid(session)) {
        sendJson(ctx, 200, envelope('401', null, 'Session invalide ou expirée'));
        return;
      }
      // Ids are compared as text, so "012" does not match 12 and a missing id matches nothing.
      const article = content.articles.find((a) => String(a.id) === (q.id ?? ''));
      if (!article) {
        sendJson(ctx, 200, envelope('404', null, 'Article introuvable'));
        return;
      }
      // A non-empty session has already been validated by this point.
      if (article.payant === 1 && session === '') {
        sendJson(ctx, 200, envelope('404', null, 'Article réservé aux abonnés: Login requis'));
        return;
      }
      sendJson(ctx, 200, envelope('200', { article }));
      return;
    }
    case 'une': {
      const session = q.session_id ?? '';
      if (session !== '' && !deps.sessions.isValid(session)) {
        sendJson(ctx, 200, envelope('401', null, 'Session invalide ou expirée'));
        return;
      }
      const page = pageOf(q);
      sendJson(ctx, 200, envelope('200', { page, articles: items(frontPage(content), page) }));
      return;
    }
    case 'journal': {
      // Read once so that cover, edition and title agree even around midnight. The title turns
      // "2024-03-05" into "05/03/2024".
      const date = deps.journalDate();
      sendJson(
        ctx,
        200,
        envelope('200', {
          vignette: `${ctx.base}/media/api/v1/couvertures/${content.edition}/${date}_400x650.png`,
          edition: date,
          titre: `Kestrane ${content.profile.name} du ${date.split('-').reverse().join('/')}`,
        }),
      );
      return;
    }
    default:
      // A request with no action also ends here.
      sendJson(ctx, 200, envelope('400', null, `Action inconnue: ${q.action ?? ''}`));
  }
}
