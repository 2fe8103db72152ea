/**
 * Share sheet port: hands a text and a subject to the system's share sheet.
 * Adapters: `share_adapter.native.ts` (React Native's `Share`) and `share_adapter.web.ts` (Web Share,
 * else the clipboard). The call resolves once the sheet has been dismissed, whatever the reader
 * picked; it rejects only when nothing could be shown. Fake: `share_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

export interface ShareRequest {
  text: string;
  subject: string;
}

/** `sheet`: a share sheet was shown. `copied`: no sheet exists, the text went to the clipboard. */
export type ShareOutcome = 'sheet' | 'copied';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * A share sheet that never answers (a platform that hangs on the chooser) counts as shown and
 * dismissed after this long, so sharing can start again.
 */
export const SHARE_DEADLINES: Deadlines<ShareSheet> = {
  share: { ms: 60_000, onLate: () => 'sheet' },
};

let current: ShareSheet | null = null;

export function installShareSheet(sheet: ShareSheet): void {
  current = withDeadlines<ShareSheet>(sheet, 'share', SHARE_DEADLINES);
}

export function shareSheet(): ShareSheet {
  if (!current) throw new Error('Share sheet not installed');
  return current;
}
