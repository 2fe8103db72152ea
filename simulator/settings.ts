/** The settings collections of the content-management service, one per edition. */
import { deployment } from '../lib/deployment';
import { PROFILES } from './content/editions';
import { bearerOf, Ctx, sameSecret, sendJson } from './http_util';
import { EDITIONS, Edition } from './types';

export interface SettingItem {
  id: number;
  name: string;
  /** Always a text in the seeded collections; tests may put anything here. */
  value: unknown;
  /**
   * ISO 8601 text in UTC, renewed whenever `set` names the item, even if the value stays the same.
   */
  date_updated: string;
}

/**
 * Builds a fresh list on each call, so the editions share no items. Numbers are kept as texts too,
 * such as '0.6' for the volume. Ids follow the order of the table from 1, so a row inserted in the
 * middle shifts the ids after it.
 */
function seed(edition: Edition, base: string, now: Date): SettingItem[] {
  const name = PROFILES[edition].name;
  const values: [string, string][] = [
    ['streamUrl', `${base}/radio/live`],
    ['albumArtUrlBackground', `${base}/radio/fond.jpg`],
    ['defaultStationName', `KX Radio ${name}`],
    ['defaultSongTitle', 'Music Inconnu'],
    ['defaultArtist', '...'],
    ['defaultVolume', '0.6'],
    ['defaultIconWebviewTab', 'public'],
    ['defaultTextWebviewTab', 'Kiosque'],
    ['defaultlinkWebviewTab', `${base}/kiosque`],
    ['interstitialFrequency', '3'],
    ['interstitialStartupDelay', '5'],
    ['interstitialNewsPageDelay', '4'],
    ['notificationReminderCheckIntervalDays', '3'],
    ['notificationReminderFirstReminderDays', '1'],
    ['updatePopupTitle', 'Nouvelle version disponible'],
    [
      'updatePopupMessage',
      `Une nouvelle version de l'application Kestrane ${name} est disponible.\n\nMettez-la à jour pour profiter des dernières améliorations.`,
    ],
    ['updatePopupButton', 'Mettre à jour'],
  ];
  return values.map(([n, v], i) => ({
    id: i + 1,
    name: n,
    value: v,
    date_updated: now.toISOString(),
  }));
}

export class SettingsStore {
  private readonly items = new Map<Edition, SettingItem[]>();

  constructor(
    base: string,
    private readonly now: () => Date,
  ) {
    for (const e of EDITIONS) this.items.set(e, seed(e, base, now()));
  }

  /**
   * Hands out the stored array itself, not a copy: `set` and `remove` depend on this to change the
   * collection in place.
   */
  list(edition: Edition): SettingItem[] {
    return this.items.get(edition) ?? [];
  }

  set(edition: Edition, name: string, value: unknown): void {
    const list = this.list(edition);
    const item = list.find((i) => i.name === name);
    const date_updated = this.now().toISOString();
    if (item) {
      item.value = value;
      item.date_updated = date_updated;
    } else {
      // The new id is one above the highest present, not the length plus one: with ids 1, 2 and 5
      // it is 6. An empty list starts at 1, from the 0 given to `reduce`.
      list.push({ id: list.reduce((m, i) => Math.max(m, i.id), 0) + 1, name, value, date_updated });
    }
  }

  remove(edition: Edition, name: string): void {
    const list = this.list(edition);
    const i = list.findIndex((item) => item.name === name);
    // An unknown name gives -1, which `splice` would take as the last item.
    if (i >= 0) list.splice(i, 1);
  }
}

/** GET /cms/items/<collection> */
export function handleSettings(ctx: Ctx, store: SettingsStore, collection: string): void {
  const token = bearerOf(ctx);
  // The token is checked before the collection is looked up, so a caller without it gets 401 for
  // known and unknown collections alike.
  if (token === null || !sameSecret(token, deployment.settingsToken)) {
    sendJson(ctx, 401, {
      errors: [
        { message: 'Invalid user credentials.', extensions: { code: 'INVALID_CREDENTIALS' } },
      ],
    });
    return;
  }
  const edition = EDITIONS.find((e) => PROFILES[e].settingsCollection === collection);
  // An unknown collection is answered as forbidden, not as 404.
  if (!edition) {
    sendJson(ctx, 403, {
      errors: [
        { message: "You don't have permission to access this.", extensions: { code: 'FORBIDDEN' } },
      ],
    });
    return;
  }
  sendJson(ctx, 200, { data: store.list(edition) });
}
