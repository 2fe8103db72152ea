/**
 * Radio data cost: what the reader downloads while the radio plays, against the stream itself.
 *
 * The simulator's live stream is served through a counting relay on 127.0.0.1. A plain GET of the
 * stream stands for the player (what the platform's media player downloads); the now-playing reader
 * is the application's own `watchIcyMetadata` over the socket client, as on Android. Both run for
 * the same time (60 s of play; RADIO_BENCH_SECONDS changes it).
 *
 * Figures: `radio.data_ratio` = every byte the simulator served on the relay / the player's bytes
 * (1 would mean the title costs nothing); `radio.now_playing_bytes` = the reader's share.
 *
 * Run: npx tsx bench/radio_data.ts. Prints one JSON object a line; asserts nothing.
 */
import http from 'node:http';
import net from 'node:net';

import { installIcyStream, watchIcyMetadata } from '../lib/platform/icy_stream';
import { createSocketIcyClient } from '../lib/platform/icy_stream_socket';
import { installSocket } from '../lib/platform/socket';
import { createNodeSocketDriver } from '../lib/platform/socket_node';
import { startSimulator } from '../simulator/server';

const seconds = Number(process.env.RADIO_BENCH_SECONDS ?? 60);

/** A relay to `port` that counts the bytes the server sends back. */
async function countingRelay(port: number) {
  let served = 0;
  let connections = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    connections++;
    const upstream = net.connect(port, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      served += chunk.length;
      client.write(chunk);
    });
    client.on('data', (chunk: Buffer) => upstream.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on('close', end);
      s.on('error', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    served: () => served,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The player: the stream without metadata, read until `stop`. */
function player(url: string) {
  let bytes = 0;
  const req = http.get(url, { agent: false }, (res) => {
    res.on('data', (c: Buffer) => {
      bytes += c.length;
    });
  });
  req.on('error', () => undefined);
  return { bytes: () => bytes, stop: () => req.destroy() };
}

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, seed: 3 });
  const relay = await countingRelay(Number(new URL(sim.url).port));
  installSocket(createNodeSocketDriver());
  installIcyStream(createSocketIcyClient());
  const url = `http://127.0.0.1:${relay.port}/radio/live`;
  const titles: string[][] = [];
  try {
    const listening = player(url);
    const stopReader = watchIcyMetadata(url, (m) => titles.push(m));
    await new Promise((r) => setTimeout(r, seconds * 1000));
    stopReader();
    listening.stop();
    // Whatever was in flight when both stopped.
    await new Promise((r) => setTimeout(r, 200));
    const stream = listening.bytes();
    const total = relay.served();
    const emit = (o: object) => process.stdout.write(JSON.stringify(o) + '\n');
    emit({
      name: `radio.data_ratio.${seconds}s`,
      value: +(total / stream).toFixed(3),
      unit: 'ratio',
      ratio: +(total / stream).toFixed(3),
      goal: 'bytes served to the reader / bytes of the stream ≤ 1.1',
    });
    emit({
      name: `radio.now_playing_bytes.${seconds}s`,
      value: total - stream,
      unit: 'bytes',
      ratio: +((total - stream) / stream).toFixed(3),
      goal: 'reference: the now-playing reads alone',
    });
    process.stderr.write(
      `${relay.connections()} connexions, ${titles.length} titre(s) lu(s): ${JSON.stringify(titles)}\n`,
    );
  } finally {
    await relay.close();
    await sim.close();
  }
}

void main();
