/** Shapes shared by the simulator's parts and by the tests that drive it. */

export type Edition = 'belvane' | 'corvale' | 'tesmara';
export const EDITIONS: readonly Edition[] = ['belvane', 'corvale', 'tesmara'];

export type Route =
  | 'rubrique'
  | 'recherche'
  | 'listeRubriques'
  | 'article'
  | 'une'
  | 'journal'
  | 'login'
  | 'settings'
  | 'store'
  | 'ads'
  | 'radio'
  | 'push'
  | 'media'
  | 'relay'
  | 'pages';

export const ROUTES: readonly Route[] = [
  'rubrique',
  'recherche',
  'listeRubriques',
  'article',
  'une',
  'journal',
  'login',
  'settings',
  'store',
  'ads',
  'radio',
  'push',
  'media',
  'relay',
  'pages',
];

/**
 * A fault applied to the requests of one route. Several keys combine: the latency comes first, then
 * the first of hang, drop, status, notJson, envelope that is set; numericCode200 and latin1 change an
 * otherwise normal answer.
 */
export interface Fault {
  /** Added delay before the answer, in milliseconds. */
  latencyMs?: number;
  /** Never answer (the connection stays open until the client gives up or the simulator closes). */
  hang?: boolean;
  /** HTTP status of the answer (with `reason` as its reason phrase). */
  status?: number;
  reason?: string;
  /** A 200 answer whose body is an HTML error page, not JSON. */
  notJson?: boolean;
  /** A 200 answer holding this error envelope and a null "data". */
  envelope?: { code: string | number; message: string };
  /** The normal answer with "code" written as the number 200. */
  numericCode200?: boolean;
  /** The normal answer encoded in ISO 8859-1, its content type declaring no charset. */
  latin1?: boolean;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Apply to the next N requests of the route only, then clear. */
  times?: number;
}

export interface SectionRecord {
  id: number;
  titre: string;
  path: string;
  url: string;
  niveau: number;
  ordre: number;
  special: string | null;
  image: string | null;
}

export interface ImageRecord {
  url: string;
  titre: string;
  texte: string;
  signature: string;
  largeur: number;
  hauteur: number;
}

export interface CommentRecord {
  id: number;
  auteur: string;
  texte: string;
  date: string;
}

/** A full article as the "article" action serves it under data.article. */
export interface ArticleRecord {
  id: number;
  titre: string;
  chapeau?: string;
  resume?: string;
  mea?: { chapeau: string };
  txt: string;
  date_c: string;
  /** Publication instant, seconds since 1970 (UTC). */
  date: number;
  rubrique: string;
  infos_rubrique: { id: number; titre: string; path: string };
  signature: string;
  auteur: string;
  payant: 0 | 1;
  url: string;
  url_courte: string;
  keywords: string;
  img_une: string;
  commentaires: CommentRecord[];
  images: ImageRecord[];
}

export type RubriqueShape = 'array' | 'articles' | 'items';

export type AdAnswer = 'fill' | 'nofill' | 'network' | 'error';

export interface MailRecord {
  from: string;
  to: string[];
  raw: string;
  /** "smtp" for the relay on its own port, "http" for the development relay. */
  via: 'smtp' | 'http';
  receivedAt: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

export interface SimulatorOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** SMTP relay port; 0 picks a free one; default 2587 when `port` is 8787, else 0. */
  smtpPort?: number;
  seed?: number;
  now?: () => Date;
  /**
   * Origin written into generated content (share links, video embeds). Defaults to the deployment's
   * simulator base, so the content does not depend on the port a test happens to get.
   */
  publicUrl?: string;
  /**
   * Longest side of the pictures drawn, whatever size an address asks for (scaled down, shape
   * kept). A test that downloads hundreds of pictures and only looks at their bytes asks for
   * small ones: painting a full-size photo costs about ten milliseconds.
   */
  pictureSide?: number;
}

export interface PushEvent {
  title?: string | null;
  message?: string | null;
  /** Normally a map; any JSON value a test gives is passed on. */
  payload?: unknown;
  customData?: unknown;
  foreground?: boolean;
}

export interface Simulator {
  url: string;
  port: number;
  smtpPort: number;
  /** PEM of the SMTP relay's self-signed certificate, generated at start. */
  smtpCertPem: string;
  close(): Promise<void>;
  setFault(route: Route, fault: Fault | null): void;
  clearFaults(): void;
  data(edition: Edition): { sections: SectionRecord[]; articles: ArticleRecord[] };
  /** Which of the three "rubrique" payload shapes a section path is answered in. */
  shapeOf(edition: Edition, path: string): RubriqueShape;
  setSetting(edition: Edition, name: string, value: unknown): void;
  removeSetting(edition: Edition, name: string): void;
  setStoreVersion(version: string): void;
  setSessionTtl(ms: number): void;
  setJournalDate(isoDate: string | null): void;
  setNowPlaying(artist: string, title: string): void;
  sendPush(kind: 'received' | 'opened', payload: Record<string, unknown>): void;
  setAdAnswer(unitOrSize: string, answer: AdAnswer | null): void;
  mails(): MailRecord[];
  /** Every session identifier the login endpoint handed out. */
  issuedSessions(): string[];
  /** Every request but the admin pages', oldest first (capped); never printed. */
  requests: LoggedRequest[];
}
