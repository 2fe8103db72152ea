/**
 * Share sheet port: hands a text and a subject to the system's share sheet.
 * Adapters: `share_adapter.native.ts` (React Native Share) and `share_adapter.web.ts` (Web Share,
 * else the clipboard). The call resolves once the sheet has been dismissed, whatever the reader
 * picked; it rejects only when nothing could be shown.
 */
export interface ShareRequest {
  text: string;
  subject: string;
}

/** `sheet`: a share sheet was shown. `copied`: no sheet exists, the text went to the clipboard. */
export type ShareOutcome = 'sheet' | 'copied';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

let current: ShareSheet | null = null;

export function installShareSheet(sheet: ShareSheet): void {
  current = sheet;
}

export function shareSheet(): ShareSheet {
  if (!current) throw new Error('Share sheet not installed');
  return current;
}

/** Test fake: records every request; `failWith` makes the next calls reject. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  failWith: Error | null = null;
  outcome: ShareOutcome = 'sheet';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.requests.push(request);
    return this.outcome;
  }
}
