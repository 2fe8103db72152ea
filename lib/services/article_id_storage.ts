/**
 * The article identifier of the last received notification, kept in the preferences store so
 * that an opened notification without one still leads somewhere.
 */
import { preferences } from '../platform/preferences';
import { log } from '../utils/logger';

const P = '*lib/services/article_id_storage*: ';

export const NOTIFICATION_ARTICLE_ID_KEY = 'notification_article_id';

export class ArticleIdStorage {
  private constructor() {}

  /** Overwrites the stored identifier; an empty one is ignored. Never fails. */
  static async saveArticleId(id: string): Promise<void> {
    if (id === '') return;
    try {
      await preferences().setString(NOTIFICATION_ARTICLE_ID_KEY, id);
      log(P + "✅ ID d'article sauvegardé: " + id);
    } catch (e) {
      log(P + '❌ Erreur lors de la sauvegarde: ' + String(e));
    }
  }

  /** The stored identifier, or null when there is none or it cannot be read. */
  static async getArticleId(): Promise<string | null> {
    try {
      const id = await preferences().getString(NOTIFICATION_ARTICLE_ID_KEY);
      log(P + "🔍 ID d'article récupéré: " + (id ?? 'null'));
      return id;
    } catch (e) {
      log(P + '❌ Erreur lors de la récupération: ' + String(e));
      return null;
    }
  }
}
