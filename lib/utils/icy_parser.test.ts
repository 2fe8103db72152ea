/*
 * Tests ICY metadata from raw bytes up to live HTTP. Hand-built streams go through the parser with
 * varied chunk boundaries, and block texts go through title extraction and splitting. The last
 * group points the watcher at a small local server, then at the simulator, and waits for titles to
 * arrive. That server counts connections and bytes, which shows how the watcher reads as well as
 * what it reports. Watchers and servers are stopped in each test, because the streams have no end
 * of their own.
 */
import * as http from 'http';
import { AddressInfo } from 'net';

import { startSimulator } from '../../simulator/server';
import { watchIcyMetadata } from '../platform/icy_stream';
import { encodeUtf8 } from './charset';
import { IcyParser, metadataOfStreamTitle, streamTitleOf } from './icy_parser';

/** One metadata block: the length byte and the text NUL-padded to a multiple of 16. */
function metaBlock(text: string): Uint8Array {
  const bytes = encodeUtf8(text);
  // The length byte counts units of 16 bytes: the 38 bytes of "StreamTitle='Les Ondes - Matin
  // Clair';" need 3 units, giving a block of 1 + 48 bytes. An empty text gives a single 0. One
  // byte holds at most 255, so the text must stay within 4,080 bytes.
  const len = Math.ceil(bytes.length / 16);
  const out = new Uint8Array(1 + len * 16);
  out[0] = len;
  out.set(bytes, 1);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const audio = (n: number) => new Uint8Array(n).fill(0xff);

/** Feeds the stream cut at the given offsets; answers every block seen. */
function feed(metaint: number, stream: Uint8Array, cuts: number[]): string[] {
  const parser = new IcyParser(metaint);
  const blocks: string[] = [];
  let from = 0;
  // Cuts must be in ascending order. Adding the stream's length feeds the tail after the last cut,
  // or the whole stream when there are none. One parser takes all the pieces, so its counters must
  // survive from one `push` to the next.
  for (const cut of [...cuts, stream.length]) {
    blocks.push(...parser.push(stream.subarray(from, cut)));
    from = cut;
  }
  return blocks;
}

describe('IcyParser', () => {
  const A = "StreamTitle='Les Ondes - Matin Clair';";
  const B = "StreamTitle='Zoé Marin - Été';StreamUrl='';";
  // The period is 8 audio bytes. The lone 0 is an empty block: it yields nothing but must still
  // restart the audio count, or B would be looked for in the wrong place. The stream ends partway
  // through a period.
  const stream = concat(
    audio(8),
    metaBlock(A),
    audio(8),
    new Uint8Array([0]),
    audio(8),
    metaBlock(B),
    audio(3),
  );

  it.each([
    ['in one chunk', []],
    ['byte by byte', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ['cut inside the length byte boundary', [8, 9]],
    ['cut inside a block', [12, 30]],
    ['cut at the metaint boundary before a block', [8 + 1 + 48 + 8]],
    ['cut inside the audio that follows a block', [8 + 1 + 48 + 4]],
  ])('finds every block %s', (_, cuts) => {
    expect(feed(8, stream, cuts)).toEqual([A, B]);
  });

  it('never reads audio bytes that look like metadata as metadata', () => {
    // Both 8-byte pieces stand where audio is due and each is followed by an empty block, so only
    // position, not content, can tell them from metadata.
    const fake = encodeUtf8("StreamTitle='Piège';");
    const s = concat(
      fake.subarray(0, 8),
      new Uint8Array([0]),
      fake.subarray(8, 16),
      new Uint8Array([0]),
    );
    expect(feed(8, s, [])).toEqual([]);
  });

  it('decodes ISO 8859-1 blocks from older encoders', () => {
    // These are 19 bytes, hence a length of 2 and 33 bytes with the length byte. The quote after
    // 0xe9 is no UTF-8 continuation byte, so strict decoding fails and the parser turns to ISO
    // 8859-1.
    const latin1 = Uint8Array.from([...encodeUtf8("StreamTitle='Caf"), 0xe9, ...encodeUtf8("';")]);
    const block = new Uint8Array(33);
    block[0] = 2;
    block.set(latin1, 1);
    expect(feed(4, concat(audio(4), block), [])).toEqual(["StreamTitle='Café';"]);
  });

  it.each([0, -1, 1.5, NaN])('refuses metaint %p', (n) => {
    expect(() => new IcyParser(n)).toThrow(new RangeError(`icy-metaint invalide: ${n}`));
  });
});

describe('streamTitleOf and metadataOfStreamTitle', () => {
  it.each([
    ["StreamTitle='Artiste - Titre';", ['Titre', 'Artiste']],
    ["StreamTitle='Artiste - Titre';StreamUrl='http://x/';", ['Titre', 'Artiste']],
    ["StreamTitle='L'Orchestre - C'est l'été';StreamUrl='';", ["C'est l'été", "L'Orchestre"]],
    ["StreamTitle='Rock'n'Roll Band - It's Me - Live';", ["It's Me - Live", "Rock'n'Roll Band"]],
    ["StreamTitle='Jingle station';", ['Jingle station']],
    ["StreamTitle='';", []],
    ["StreamTitle='   ';", []],
    ["StreamTitle=' - Titre seul';", ['Titre seul']],
    ["StreamTitle='Sans point-virgule'", ['Sans point-virgule']],
    ["StreamTitle='Sans point-virgule'  ", ['Sans point-virgule']],
    ["StreamTitle='Artiste - Titre'; StreamUrl='http://x/';", ['Titre', 'Artiste']],
    ["StreamTitle='Titre';  ", ['Titre']],
    ["StreamTitle='Rock';Roll';", ["Rock';Roll"]],
    // C0, C1 and bidirectional controls never reach the screen.
    ["StreamTitle='Art\u0007iste\u0085 - \u202ETi\u200Ftre\u2066\u0000';", ['Titre', 'Artiste']],
    ["StreamTitle='Ligne 1\r\nLigne 2\u001B[31m';", ['Ligne 1 Ligne 2[31m']],
    ["StreamTitle='\u202E\u202C\u0009';", []],
  ])('%s gives %j', (block, metadata) => {
    const title = streamTitleOf(block);
    // An empty title is a found title: "StreamTitle='';" gives '' here and an empty list below,
    // whereas null means the block has no title at all.
    expect(title).not.toBeNull();
    expect(metadataOfStreamTitle(title as string)).toEqual(metadata);
  });

  it.each(["StreamUrl='http://x/';", '', 'garbage', "StreamTitle='abc' suite"])(
    'finds no title in %j',
    (block) => {
      // In the last case the closing quote is followed by more text, so neither the "';" pattern
      // nor the looser one, which wants the quote at the end, can match.
      expect(streamTitleOf(block)).toBeNull();
    },
  );
});

/** A live ICY stream on 127.0.0.1 whose title the test changes; it notes what each connection got. */
async function startIcyServer(metaint: number | null) {
  let title = 'Les Ondes - Matin Clair';
  const responses = new Set<http.ServerResponse>();
  const served: number[] = [];
  let open = 0;
  let mostOpen = 0;
  const server = http.createServer((req, res) => {
    // As in the ICY protocol, metadata is sent only to a client that asks for it; a null `metaint`
    // gives a stream that never carries any.
    const wantsMeta = req.headers['icy-metadata'] === '1' && metaint !== null;
    res.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      ...(wantsMeta ? { 'icy-metaint': String(metaint) } : {}),
    });
    responses.add(res);
    // `push` returns the new length, so the index is one less. Entries stay after a connection
    // closes, making the length of `served` the number of connections so far.
    const index = served.push(0) - 1;
    // The peak is kept apart from the current count, so an overlap between two reads is still
    // visible after both have closed.
    mostOpen = Math.max(mostOpen, ++open);
    const timer = setInterval(() => {
      const audioBytes = Buffer.from(audio(metaint ?? 16));
      // The title is read at each tick, so a change also reaches connections that are already
      // open.
      const block = wantsMeta ? Buffer.from(metaBlock(`StreamTitle='${title}';`)) : Buffer.alloc(0);
      served[index] += audioBytes.length + block.length;
      res.write(Buffer.concat([audioBytes, block]));
    }, 20);
    // Runs whichever side ends the connection. The timer has to stop here, since nothing else ends
    // the writing.
    res.on('close', () => {
      clearInterval(timer);
      responses.delete(res);
      open--;
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/radio/live`,
    setTitle: (t: string) => {
      title = t;
    },
    served,
    open: () => open,
    mostOpen: () => mostOpen,
    close: () =>
      new Promise<void>((resolve) => {
        // The endless responses are destroyed first, because `server.close` calls back only when
        // its connections have ended.
        for (const r of responses) r.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Checks at once, then about every 10 ms, and gives up after 5 seconds. `what` is called only on
 * failure, so its message shows the state at that moment.
 */
function until(check: () => boolean, what: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > 5000) reject(new Error(what()));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

const nextMetadata = (seen: string[][], count: number) =>
  until(
    () => seen.length >= count,
    () => `only ${JSON.stringify(seen)}`,
  );

describe('watchIcyMetadata over HTTP', () => {
  it('reports the title and artist, and the new ones when the station changes them', async () => {
    const server = await startIcyServer(32);
    const seen: string[][] = [];
    const stop = watchIcyMetadata(server.url, (m) => seen.push(m), { pollMs: 60 });
    try {
      await nextMetadata(seen, 1);
      // Several reads of the same title.
      await until(
        () => server.served.length >= 4,
        () => `${server.served.length} lectures`,
      );
      // Changed only after four connections, so repeated reads of the first title have had their
      // chance to produce a duplicate.
      server.setTitle("Zoé Marin - L'été indien");
      await nextMetadata(seen, 2);
      // The same title read again is reported once.
      expect(seen).toEqual([
        ['Matin Clair', 'Les Ondes'],
        ["L'été indien", 'Zoé Marin'],
      ]);
    } finally {
      stop();
      await server.close();
    }
  });

  it('reads on short connections that close after the first metadata block, one at a time', async () => {
    const metaint = 16_000;
    const server = await startIcyServer(metaint);
    const seen: string[][] = [];
    const stop = watchIcyMetadata(server.url, (m) => seen.push(m), { pollMs: 300 });
    try {
      await until(
        () => server.served.length >= 3,
        () => `${server.served.length} connexions`,
      );
      // The watcher is still running, so a count of 0 has to come from a pause between reads and
      // not from `stop`.
      await until(
        () => server.open() === 0,
        () => `${server.open()} connexions ouvertes`,
      );
      expect(seen).toEqual([['Matin Clair', 'Les Ondes']]);
      expect(server.mostOpen()).toBe(1);
      // Each read took the first period and its block, give or take what was in flight.
      for (const bytes of server.served) expect(bytes).toBeLessThan(4 * metaint);
    } finally {
      stop();
      await server.close();
    }
    expect(server.open()).toBe(0);
  });

  it("follows the simulator's live stream when the station changes its title", async () => {
    const sim = await startSimulator({ port: 0, seed: 1 });
    const seen: string[][] = [];
    // Set before watching starts so that the first report is this title. The simulator takes the
    // artist first, while the reported list puts the title first.
    sim.setNowPlaying('Les Ondes', "L'Aube");
    const stop = watchIcyMetadata(`${sim.url}/radio/live`, (m) => seen.push(m), { pollMs: 200 });
    try {
      await nextMetadata(seen, 1);
      expect(seen[0]).toEqual(["L'Aube", 'Les Ondes']);
      sim.setNowPlaying('Zoé Marin', 'Été indien');
      await nextMetadata(seen, 2);
      expect(seen[1]).toEqual(['Été indien', 'Zoé Marin']);
    } finally {
      stop();
      await sim.close();
    }
  });

  it('reports nothing for a stream without metadata, and stops reading it', async () => {
    const server = await startIcyServer(null);
    const seen: string[][] = [];
    const stop = watchIcyMetadata(server.url, (m) => seen.push(m), { pollMs: 50 });
    // Nothing is expected to happen, so there is no condition to wait for. 300 ms spans six
    // polling periods of 50 ms, enough for a repeated read to show up as a second connection.
    await new Promise((r) => setTimeout(r, 300));
    stop();
    expect(server.served).toHaveLength(1);
    await server.close();
    expect(seen).toEqual([]);
  });
});
