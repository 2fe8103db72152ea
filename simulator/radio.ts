/**
 * The live radio: an endless MPEG-1 Layer III stream, paced in real time, with ICY (Shoutcast)
 * metadata for clients that ask with "Icy-MetaData: 1".
 *
 * The audio is silence: each frame is a valid Layer III frame whose side information and main data
 * are all zero, which every MP3 decoder (browsers, Android's players) decodes as silent samples.
 */
import type { Ctx } from './http_util';
import { RADIO_PLAYLIST } from './content/words';

export const SAMPLE_RATE = 44100;
export const BITRATE = 32000;
/** Samples per Layer III frame. */
const FRAME_SAMPLES = 1152;
export const FRAME_MS = (FRAME_SAMPLES / SAMPLE_RATE) * 1000;
export const META_INTERVAL = 8192;
/** The song changes every three minutes. */
export const SONG_MS = 3 * 60_000;

/** One silent frame: 32 kbit/s, 44.1 kHz, mono, no CRC, no padding (104 bytes). */
export function silentFrame(): Buffer {
  const size = Math.floor((144 * BITRATE) / SAMPLE_RATE);
  const frame = Buffer.alloc(size);
  frame[0] = 0xff;
  frame[1] = 0xfb; // sync, MPEG-1, Layer III, no CRC
  frame[2] = 0x10; // bitrate index 1 (32 kbit/s), 44.1 kHz, no padding
  frame[3] = 0xc4; // mono, original
  return frame;
}

const FRAME = silentFrame();

/** ICY metadata block: a length byte in 16-byte units, then the padded text. */
export function icyBlock(text: string | null): Buffer {
  if (text === null) return Buffer.from([0]);
  let body = Buffer.from(text, 'utf8');
  if (body.length > 255 * 16) body = body.subarray(0, 255 * 16);
  const units = Math.ceil(body.length / 16);
  const out = Buffer.alloc(1 + units * 16);
  out[0] = units;
  body.copy(out, 1);
  return out;
}

export class RadioStation {
  private override: { artist: string; title: string } | null = null;

  constructor(private readonly now: () => Date) {}

  setNowPlaying(artist: string, title: string): void {
    this.override = { artist, title };
  }

  nowPlaying(): { artist: string; title: string } {
    if (this.override) return this.override;
    const i = Math.floor(this.now().getTime() / SONG_MS) % RADIO_PLAYLIST.length;
    const [artist, title] = RADIO_PLAYLIST[i];
    return { artist, title };
  }

  streamTitle(): string {
    const { artist, title } = this.nowPlaying();
    return `StreamTitle='${artist} - ${title}';StreamUrl='';`;
  }

  /** GET /radio/live */
  stream(ctx: Ctx): void {
    const { res } = ctx;
    const withMeta = (ctx.headers['icy-metadata'] ?? '').trim() === '1';
    res.statusCode = 200;
    res.setHeader('Content-Type', 'audio/mpeg');
    res.setHeader('Cache-Control', 'no-cache, no-store');
    res.setHeader('icy-name', 'KX Radio');
    res.setHeader('icy-description', 'La radio du groupe Kestrane');
    res.setHeader('icy-genre', 'Chanson');
    res.setHeader('icy-br', String(BITRATE / 1000));
    res.setHeader('icy-sr', String(SAMPLE_RATE));
    res.setHeader('icy-pub', '0');
    if (withMeta) res.setHeader('icy-metaint', String(META_INTERVAL));
    if (ctx.method === 'HEAD') {
      res.end();
      return;
    }
    res.flushHeaders();

    let untilMeta = META_INTERVAL;
    let lastTitle: string | null = null;
    const write = (audio: Buffer) => {
      if (!withMeta) return res.write(audio);
      const parts: Buffer[] = [];
      let offset = 0;
      while (offset < audio.length) {
        const n = Math.min(untilMeta, audio.length - offset);
        parts.push(audio.subarray(offset, offset + n));
        offset += n;
        untilMeta -= n;
        if (untilMeta === 0) {
          const title = this.streamTitle();
          parts.push(icyBlock(title === lastTitle ? null : title));
          lastTitle = title;
          untilMeta = META_INTERVAL;
        }
      }
      return res.write(Buffer.concat(parts));
    };

    const started = Date.now();
    // Two seconds ahead, so a player can start at once; then frames as their time comes.
    const leadFrames = Math.ceil(2000 / FRAME_MS);
    let sent = 0;
    const pump = () => {
      const due = leadFrames + Math.floor((Date.now() - started) / FRAME_MS);
      if (due <= sent) return;
      const frames: Buffer[] = [];
      for (; sent < due; sent++) frames.push(FRAME);
      write(Buffer.concat(frames));
    };
    pump();
    const timer = setInterval(pump, 200);
    res.on('close', () => clearInterval(timer));
  }
}
