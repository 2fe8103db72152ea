/**
 * Reader of ICY (SHOUTcast/Icecast) in-band metadata. A server asked with "Icy-MetaData: 1" answers
 * an "icy-metaint: N" header and then interleaves, after every N audio bytes, one length byte L and
 * L × 16 bytes of metadata ("StreamTitle='Artist - Title';StreamUrl='...';", NUL padded).
 *
 * The same parser serves both builds: it is fed raw chunks as they come off the network, whatever
 * their boundaries, and hands back each complete metadata block once.
 */
import { decodeLatin1, decodeUtf8 } from './charset';
import { readerText } from './outside_values';

export class IcyParser {
  /** Audio bytes left before the next length byte. */
  private _audioLeft: number;
  /** Metadata bytes still to collect for the current block; -1 outside a block. */
  private _metaLeft = -1;
  private _meta: number[] = [];

  constructor(private readonly metaint: number) {
    if (!Number.isInteger(metaint) || metaint <= 0)
      throw new RangeError(`icy-metaint invalide: ${metaint}`);
    this._audioLeft = metaint;
  }

  /** Feeds one chunk; answers the metadata blocks completed by it (empty blocks are skipped). */
  push(chunk: Uint8Array): string[] {
    const blocks: string[] = [];
    let i = 0;
    while (i < chunk.length) {
      if (this._metaLeft < 0) {
        if (this._audioLeft > 0) {
          const skip = Math.min(this._audioLeft, chunk.length - i);
          this._audioLeft -= skip;
          i += skip;
          continue;
        }
        this._metaLeft = chunk[i] * 16;
        this._meta = [];
        i += 1;
        if (this._metaLeft === 0) this._endBlock(blocks);
        continue;
      }
      const take = Math.min(this._metaLeft, chunk.length - i);
      for (let k = 0; k < take; k++) this._meta.push(chunk[i + k]);
      this._metaLeft -= take;
      i += take;
      if (this._metaLeft === 0) this._endBlock(blocks);
    }
    return blocks;
  }

  private _endBlock(blocks: string[]): void {
    let end = this._meta.length;
    while (end > 0 && this._meta[end - 1] === 0) end--;
    if (end > 0) {
      const bytes = Uint8Array.from(this._meta.slice(0, end));
      // Most stations send UTF-8; older encoders send ISO 8859-1.
      blocks.push(decodeUtf8(bytes, true) ?? decodeLatin1(bytes));
    }
    this._meta = [];
    this._metaLeft = -1;
    this._audioLeft = this.metaint;
  }
}

/**
 * The StreamTitle of a metadata block, or null when the block has none. Titles may hold quotes
 * ("L'Été - Rock'n'Roll"), so the value ends at the "';" that is followed by another key or by
 * the end of the block, not at the first quote.
 */
export function streamTitleOf(block: string): string | null {
  const match = /StreamTitle='([\s\S]*?)';(?=\s*[A-Za-z][A-Za-z0-9_]*='|\s*$)/.exec(block);
  if (match) return match[1];
  // Some encoders omit the final ";".
  const loose = /StreamTitle='([\s\S]*)'\s*$/.exec(block);
  return loose ? loose[1] : null;
}

/**
 * Splits "Artist - Title" into the player's metadata list [title, artist]; a text without the
 * separator is a title alone, and an empty title gives an empty list.
 */
export function metadataOfStreamTitle(streamTitle: string): string[] {
  // The title goes to the screen and the lock screen: no control character of the stream's.
  const text = readerText(streamTitle).trim();
  if (text === '') return [];
  // " - Title" (no artist) trims to "- Title".
  const padded = ` ${text}`;
  const sep = padded.indexOf(' - ');
  if (sep < 0) return [text];
  const artist = padded.slice(0, sep).trim();
  const title = padded.slice(sep + 3).trim();
  if (title === '') return artist === '' ? [] : [artist];
  return artist === '' ? [title] : [title, artist];
}
