/**
 * Test fake of the native side of expo/fetch (`ExpoFetchModule`: its `NativeRequest` and
 * `NativeResponse` shared objects), so that expo/fetch's own JavaScript runs in Jest over real
 * sockets. It follows the module's Android sources (NativeRequest.kt, NativeResponse.kt): OkHttp
 * follows redirects unless the mode is not "follow", and fails the request on a redirect in mode
 * "error"; the body is buffered until JavaScript starts streaming, then sent chunk by chunk as
 * "didReceiveResponseData", and "didComplete" at its end; cancelling the stream stops the pump and
 * closes the answer; cancelling the request fails it with "Fetch request has been canceled".
 *
 * Install it before expo/fetch is first loaded (its response class extends `NativeResponse`):
 *
 *   installExpoFetchFake();
 *   const { httpAdapter } = require('./http_adapter.native');
 */
import * as nodeHttp from 'http';

/**
 * The usual path is initialized, started, received, streaming, done. An answer that ends before
 * anyone streams it goes from received straight to done.
 */
type State = 'initialized' | 'started' | 'received' | 'streaming' | 'canceled' | 'done' | 'error';

interface ExpoGlobal {
  SharedObject: new () => {
    emit(event: string, ...args: unknown[]): void;
  };
  modules: Record<string, unknown>;
}

/**
 * With mode "error" these statuses fail even without a Location header; with "follow" an answer
 * lacking one is delivered as an ordinary answer.
 */
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);
/**
 * Counted from 0, so 20 redirects are followed and the next one fails with "Too many follow-up
 * requests: 21".
 */
const MAX_FOLLOW_UPS = 20;

function expoGlobal(): ExpoGlobal {
  return (globalThis as unknown as { expo: ExpoGlobal }).expo;
}

/**
 * The classes are declared inside the function because their base, SharedObject, is read from the
 * expo global at call time; that global must exist by then.
 */
export function installExpoFetchFake(): void {
  const { SharedObject } = expoGlobal();

  class NativeResponse extends SharedObject {
    state: State = 'initialized';
    error: Error | null = null;
    init: { status: number; statusText: string; headers: [string, string][]; url: string } | null =
      null;
    redirectedFlag = false;
    /**
     * Chunks that arrived before streaming began. Whoever reads them empties the list, so the
     * buffered bytes are handed over once.
     */
    sink: Buffer[] = [];
    answer: nodeHttp.IncomingMessage | null = null;
    private waiters: (() => void)[] = [];

    /**
     * The list is swapped before the waiters run, because a check whose state has not come puts
     * itself back. Pushed onto the list being walked, it would be called again without end.
     */
    setState(next: State): void {
      this.state = next;
      const waiting = this.waiters;
      this.waiters = [];
      for (const w of waiting) w();
    }

    waitFor(states: State[]): Promise<void> {
      if (states.includes(this.state)) return Promise.resolve();
      return new Promise((resolve) => {
        const check = () => {
          if (states.includes(this.state)) resolve();
          else this.waiters.push(check);
        };
        this.waiters.push(check);
      });
    }

    get bodyUsed(): boolean {
      return this.state === 'streaming' || this.state === 'canceled';
    }
    get _rawHeaders(): [string, string][] {
      return this.init?.headers ?? [];
    }
    get status(): number {
      return this.init?.status ?? -1;
    }
    get statusText(): string {
      return this.init?.statusText ?? '';
    }
    get url(): string {
      return this.init?.url ?? '';
    }
    get redirected(): boolean {
      return this.redirectedFlag;
    }

    /**
     * The first final state wins: an error that the socket raises after a cancel or a completed
     * body changes nothing. Only a streaming reader gets the failure as an event; the others get
     * it thrown from the method they call.
     */
    fail(e: Error): void {
      if (this.state === 'done' || this.state === 'error' || this.state === 'canceled') return;
      this.error = e;
      if (this.state === 'streaming') this.emit('didFailWithError', e.message);
      this.setState('error');
      this.emit('readyForJSFinalization');
    }

    /**
     * A null result means that the body comes through events; bytes mean that the answer had
     * already ended and this is all that was left. Three buffered chunks of 10 bytes thus become
     * one event, or one result, of 30 bytes.
     */
    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'error') throw this.error ?? new Error('Unknown error');
      if (this.state === 'received') {
        this.setState('streaming');
        const queued = Buffer.concat(this.sink);
        this.sink = [];
        this.emit('didReceiveResponseData', new Uint8Array(queued));
      } else if (this.state === 'done') {
        const queued = Buffer.concat(this.sink);
        this.sink = [];
        return new Uint8Array(queued);
      }
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state !== 'received' && this.state !== 'streaming') return;
      if (this.state === 'received') this.sink = [];
      // Set before the answer is destroyed, so that an error caused by the destruction finds a
      // final state and is ignored by fail().
      this.setState('canceled');
      this.answer?.destroy();
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.waitFor(['done', 'error']);
      if (this.state === 'error') throw this.error ?? new Error('Unknown error');
      const whole = Buffer.concat(this.sink);
      this.sink = [];
      // A small Buffer can be a view into a larger shared block, so only its own range is copied:
      // 5 bytes at offset 16 give slice(16, 21).
      return whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.byteLength);
    }

    async text(): Promise<string> {
      return Buffer.from(await this.arrayBuffer()).toString('utf8');
    }
  }

  class NativeRequest extends SharedObject {
    private current: nodeHttp.ClientRequest | null = null;
    constructor(readonly response: NativeResponse) {
      super();
    }

    /**
     * Resolves once the status and headers are in; the body keeps arriving through the listeners
     * set in send().
     */
    async start(
      url: string,
      init: { method?: string; headers?: [string, string][]; redirect?: string },
      body: Uint8Array | null,
    ): Promise<void> {
      const res = this.response;
      res.setState('started');
      this.send(url, init.method ?? 'GET', init.headers ?? [], body, init.redirect ?? 'follow', 0);
      await res.waitFor(['received', 'error']);
      if (res.state === 'error') throw res.error ?? new Error('Unknown error');
    }

    private send(
      url: string,
      method: string,
      headers: [string, string][],
      body: Uint8Array | null,
      mode: string,
      followUps: number,
    ): void {
      const res = this.response;
      const req = nodeHttp.request(url, { method, headers: Object.fromEntries(headers) }, (ans) => {
        const status = ans.statusCode ?? 0;
        // Any mode other than "follow" and "error" falls through both tests and hands the redirect
        // itself to the caller.
        if (REDIRECTS.has(status) && ans.headers.location && mode === 'follow') {
          // Drains the unwanted body, which would otherwise hold its connection.
          ans.resume();
          if (followUps >= MAX_FOLLOW_UPS) {
            res.fail(new Error('Too many follow-up requests: ' + (followUps + 1)));
            return;
          }
          // OkHttp keeps the method and body on 307 and 308; the others become a bodiless GET.
          const keep = status === 307 || status === 308 || method === 'GET' || method === 'HEAD';
          res.redirectedFlag = true;
          // Location may be relative, so it is resolved against the address of this hop: "/une"
          // keeps the current host and port.
          this.send(
            new URL(ans.headers.location, url).toString(),
            keep ? method : 'GET',
            headers,
            keep ? body : null,
            mode,
            followUps + 1,
          );
          return;
        }
        if (REDIRECTS.has(status) && mode === 'error') {
          ans.destroy();
          res.fail(new Error("Redirect is not allowed when redirect mode is 'error'"));
          return;
        }
        res.answer = ans;
        // Filled in before the state becomes "received", which wakes start() and lets its caller
        // read the status and headers. A header with several values, such as set-cookie, gives one
        // pair per value.
        res.init = {
          status,
          statusText: ans.statusMessage ?? '',
          headers: Object.entries(ans.headers).flatMap(([k, v]): [string, string][] =>
            v === undefined ? [] : Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]],
          ),
          url,
        };
        res.setState('received');
        ans.on('data', (chunk: Buffer) => {
          if (res.state === 'received') res.sink.push(chunk);
          else if (res.state === 'streaming')
            res.emit('didReceiveResponseData', new Uint8Array(chunk));
        });
        // "didComplete" goes out while the state is still streaming. Without a stream there is no
        // such event, and the body waits in the sink for startStreaming() or arrayBuffer().
        ans.on('end', () => {
          if (res.state === 'streaming') res.emit('didComplete');
          if (res.state === 'received' || res.state === 'streaming') {
            res.setState('done');
            res.emit('readyForJSFinalization');
          }
        });
        ans.on('error', (e) => res.fail(e));
      });
      // Replaced at each hop, so cancel() destroys the request now in progress.
      this.current = req;
      req.on('error', (e) => res.fail(e));
      if (body) req.write(Buffer.from(body));
      req.end();
    }

    async cancel(): Promise<void> {
      this.current?.destroy();
      // Called straight after the destruction, whose own socket error comes later, so this message
      // is the one kept.
      this.response.fail(new Error('Fetch request has been canceled'));
    }
  }

  expoGlobal().modules.ExpoFetchModule = { NativeRequest, NativeResponse };
}
