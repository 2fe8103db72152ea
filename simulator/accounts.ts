/**
 * The publisher's account service: demo accounts, the form-encoded login and the sessions it hands
 * out, which the web service's "une" and "article" actions check.
 */
import crypto from 'crypto';
import { deployment } from '../lib/deployment';
import { bearerOf, Ctx, sameSecret, sendJson, sendText } from './http_util';

export interface DemoAccount {
  readonly login: string;
  readonly password: string;
  readonly userId: string;
  /** Which of the two answer forms the service uses for this account. */
  readonly form: 'fr' | 'en';
}

/** Fixtures of the simulator only (documented in its README); they open nothing real. */
export const DEMO_ACCOUNTS = {
  /** Subscriber answered in the French-keyed form ("erreurCode", "erreurMessage", "userId", "sessionId"). */
  subscriber: {
    login: 'abonne@kestrane.test',
    password: 'Lecture-2024',
    userId: '100231',
    form: 'fr',
  },
  /** Subscriber answered in the English-keyed form ("status", "userId", "sessionId"). */
  english: {
    login: 'subscriber@kestrane.test',
    password: 'Reading-2024',
    userId: '200457',
    form: 'en',
  },
  /** French form, with a login and password that need percent-encoding (accents, space, "&", "="). */
  accented: {
    login: 'élodie.martin@kestrane.test',
    password: 'clé à molette & co=1',
    userId: '100988',
    form: 'fr',
  },
} as const satisfies Record<string, DemoAccount>;

const ACCOUNTS: DemoAccount[] = Object.values(DEMO_ACCOUNTS);

export const WRONG_CREDENTIALS_CODE = 3;

interface Session {
  userId: string;
  createdAt: number;
}

export class Sessions {
  private readonly sessions = new Map<string, Session>();
  /** Every identifier ever handed out, expired ones included (the browser tests' log scan). */
  readonly issued: string[] = [];
  /** Twelve hours by default, so a day of development keeps its login. */
  ttlMs = 12 * 3600_000;

  constructor(private readonly now: () => Date) {}

  open(userId: string): string {
    const id = crypto.randomBytes(20).toString('hex');
    this.sessions.set(id, { userId, createdAt: this.now().getTime() });
    this.issued.push(id);
    return id;
  }

  isValid(id: string): boolean {
    const s = this.sessions.get(id);
    if (!s) return false;
    if (this.now().getTime() - s.createdAt >= this.ttlMs) {
      this.sessions.delete(id);
      return false;
    }
    return true;
  }
}

export function handleLogin(ctx: Ctx, sessions: Sessions): void {
  if (ctx.method !== 'POST') {
    ctx.res.setHeader('Allow', 'POST, OPTIONS');
    sendText(ctx, 405, 'Méthode non autorisée');
    return;
  }
  const token = bearerOf(ctx);
  if (token === null || !sameSecret(token, deployment.loginBearerToken)) {
    ctx.res.statusMessage = 'Unauthorized';
    sendJson(ctx, 401, { error: 'unauthorized', message: 'Bearer token invalide ou absent' });
    return;
  }
  const form = new URLSearchParams(ctx.body);
  const login = form.get('login');
  const password = form.get('password');
  if (login === null || password === null || login === '' || password === '') {
    sendJson(ctx, 200, {
      status: 'error',
      errorCode: 'MISSING_PARAMETERS',
      message: 'Les champs login et password sont obligatoires',
    });
    return;
  }
  const account = ACCOUNTS.find((a) => a.login === login);
  if (!account || !sameSecret(password, account.password)) {
    sendJson(ctx, 200, {
      erreurCode: WRONG_CREDENTIALS_CODE,
      erreurMessage: 'Identifiant ou mot de passe incorrect',
      userId: null,
      sessionId: null,
    });
    return;
  }
  const sessionId = sessions.open(account.userId);
  if (account.form === 'fr') {
    sendJson(ctx, 200, {
      erreurCode: 0,
      erreurMessage: '',
      userId: account.userId,
      sessionId,
      abonnement: 'numerique',
    });
  } else {
    sendJson(ctx, 200, {
      status: 'success',
      userId: account.userId,
      sessionId,
      message: 'Login successful',
    });
  }
}
