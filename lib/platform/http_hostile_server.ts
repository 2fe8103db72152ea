/**
 * Test peer: an HTTP server on an ephemeral port that answers as an attacker would. Each path is a
 * shape of answer; the server records what it was sent and how many body bytes it pushed out.
 *
 *   /redirect/307?to=<address>   307 (or any status in the path) to that address
 *   /endless...                   200, a JSON array that never ends, until the peer hangs up
 *   /declared...                  200 announcing a body of 1 GB
 *   /unfinished/500               that status at once, then a body that never ends
 *   anything else                 200 with `{"code":"200","data":[]}`
 */
import * as nodeHttp from 'http';
import { AddressInfo } from 'net';

export interface HostileRequest {
  method: string;
  path: string;
  body: string;
}

export interface HostileServer {
  url: string;
  requests: HostileRequest[];
  /** Body bytes written by the endless answers so far. */
  bytesSent(): number;
  /** Resolves once every endless answer has seen its peer hang up. */
  allHungUp(): Promise<void>;
  close(): Promise<void>;
}

const CHUNK = Buffer.from(
  JSON.stringify({ id: '1', titre: 'Encore', chapo: 'x'.repeat(4000) }) + ',',
  'utf8',
);

export async function startHostileServer(): Promise<HostileServer> {
  const requests: HostileRequest[] = [];
  const hangUps: Promise<void>[] = [];
  let sent = 0;
  const server = nodeHttp.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://hostile.invalid');
      requests.push({
        method: req.method ?? '',
        path: url.pathname + url.search,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const redirect = /^\/redirect\/(\d{3})$/.exec(url.pathname);
      if (redirect) {
        res.writeHead(Number(redirect[1]), { location: url.searchParams.get('to') ?? '/' });
        res.end();
        return;
      }
      if (url.pathname.startsWith('/endless')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":"200","data":[');
        hangUps.push(
          new Promise<void>((resolve) => {
            let open = true;
            res.on('close', () => {
              open = false;
              resolve();
            });
            const pump = () => {
              while (open && res.write(CHUNK)) sent += CHUNK.length;
              if (open) {
                sent += CHUNK.length;
                res.once('drain', pump);
              }
            };
            pump();
          }),
        );
        return;
      }
      const unfinished = /^\/unfinished\/(\d{3})$/.exec(url.pathname);
      if (unfinished) {
        res.writeHead(Number(unfinished[1]), { 'content-type': 'text/html' });
        res.write('<html><body>Erreur');
        hangUps.push(new Promise<void>((resolve) => res.on('close', () => resolve())));
        return;
      }
      if (url.pathname.startsWith('/declared')) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 1e9 });
        res.write('{"code":"200","data":[');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"code":"200","data":[]}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    bytesSent: () => sent,
    allHungUp: () => Promise.all(hangUps).then(() => undefined),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
