import fs from 'node:fs';
import type { Readable } from 'node:stream';
import Parser from 'stream-json/Parser.js';
import { VeskFile } from '../../../shared/exchange/vesk-file.js';
import { FormatError } from '../../../shared/models/record-reading.js';

/** An image of the file, decoded into a file of its own while reading; null `path` when it was refused. */
export interface StagedImage {
  readonly key: string;
  readonly path: string | null;
  /** Why it was not staged. */
  readonly problem: 'key' | 'base64' | 'oversize' | null;
}

export interface ReadResult {
  /** The file as the in-memory reader gives it, with no images: those are in `images`. */
  readonly file: VeskFile;
  readonly images: readonly StagedImage[];
}

export interface ReaderOptions {
  /** A fresh path for one decoded image. */
  readonly stagingPath: () => string;
  /** Larger images are refused while reading; their text is not kept. */
  readonly maxImageBytes: number;
}

interface Token {
  readonly name: string;
  readonly value?: string;
}

/**
 * A copy of a text the parser cut from its input buffer. V8 keeps such a cut
 * as a view of the whole buffer, so every kept key or value would keep a
 * megabyte of the file alive; short texts are copied by V8 itself.
 */
const own = (text: string): string => (text.length < 13 ? text : Buffer.from(text, 'utf8').toString('utf8'));

/**
 * Puts one JSON value together from the parser's tokens, as JSON.parse would:
 * "__proto__" becomes an own key, never the object's prototype.
 */
class ValueBuilder {
  private readonly stack: (unknown[] | Record<string, unknown>)[] = [];
  /** The key each open object is at in its parent. */
  private readonly keys: (string | null)[] = [];
  private key: string | null = null;
  done = false;
  current: unknown = undefined;

  consume(token: Token): void {
    switch (token.name) {
      case 'startObject':
      case 'startArray':
        this.stack.push(token.name === 'startObject' ? {} : []);
        this.keys.push(this.key);
        return;
      case 'endObject':
      case 'endArray': {
        const value = this.stack.pop();
        this.key = this.keys.pop() ?? null;
        this.save(value);
        return;
      }
      case 'keyValue':
        this.key = own(token.value!);
        return;
      case 'stringValue':
        return this.save(own(token.value!));
      case 'numberValue':
        return this.save(Number(token.value));
      case 'nullValue':
        return this.save(null);
      case 'trueValue':
        return this.save(true);
      case 'falseValue':
        return this.save(false);
    }
  }

  private save(value: unknown): void {
    const into = this.stack.at(-1);
    if (into === undefined) {
      this.current = value;
      this.done = true;
    } else if (Array.isArray(into)) {
      into.push(value);
    } else {
      Object.defineProperty(into, this.key!, { value, enumerable: true, writable: true, configurable: true });
    }
  }
}

/** About 1.5 MB of text: decoded and written at once. */
const blockLength = 2 * 1024 * 1024;

/**
 * Decodes one image's base64 text chunk by chunk into its file: only the
 * standard alphabet, "=" only as the last group's fill, and at most the cap.
 */
class ImageStager {
  private fd: number | null;
  private carry = '';
  /** The parser hands over small pieces: they are checked, decoded and written in blocks. */
  private pending: string[] = [];
  private pendingLength = 0;
  private bytes = 0;
  private problem: StagedImage['problem'] = null;

  constructor(
    private readonly key: string,
    private readonly path: string,
    private readonly maxBytes: number,
  ) {
    this.fd = fs.openSync(path, 'wx', 0o600);
  }

  feed(chunk: string): void {
    if (this.problem) return;
    this.pending.push(chunk);
    this.pendingLength += chunk.length;
    if (this.pendingLength >= blockLength) this.flush(false);
  }

  finish(): StagedImage {
    if (!this.problem) this.flush(true);
    if (!this.problem && this.bytes === 0) this.fail('base64');
    this.close();
    return { key: this.key, path: this.problem ? null : this.path, problem: this.problem };
  }

  /** Closes and removes a half-written file, when reading stopped on the way. */
  abandon(): void {
    this.close();
    fs.rmSync(this.path, { force: true });
  }

  private flush(last: boolean): void {
    const text = this.carry + this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    // The last group (which may hold the fill) is held back until the text ends.
    let whole = text.length - (text.length % 4);
    if (!last && whole === text.length) whole -= 4;
    if (last && whole !== text.length) return this.fail('base64');
    const body = text.slice(0, whole);
    this.carry = last ? '' : text.slice(whole);
    // Decoding skips what is not base64; only a text that encodes back to itself was strict
    // (the standard alphabet, "=" only as the last group's fill). Native, unlike a pattern.
    const bytes = Buffer.from(body, 'base64');
    if (bytes.toString('base64') !== body) return this.fail('base64');
    this.write(bytes);
  }

  private write(bytes: Buffer): void {
    this.bytes += bytes.length;
    if (this.bytes > this.maxBytes) return this.fail('oversize');
    if (bytes.length > 0) fs.writeSync(this.fd!, bytes);
  }

  private fail(problem: NonNullable<StagedImage['problem']>): void {
    this.problem = problem;
    this.close();
    fs.rmSync(this.path, { force: true });
  }

  private close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

/**
 * Reads an exchange file from a stream without holding its text: each
 * top-level member but `images` is put together on its own and checked by
 * `VeskFile.fromDecoded` (the same checks and texts as the in-memory reader);
 * each image is decoded into a file of its own while it streams past.
 */
export async function readVeskStream(source: Readable, options: ReaderOptions): Promise<ReadResult> {
  const parser = new Parser({ packKeys: true, streamKeys: false, packStrings: false, streamStrings: true, packNumbers: true, streamNumbers: false });
  const staged: StagedImage[] = [];
  const top: Record<string, unknown> = {};
  let versionText: string | null = null;
  let started = false;
  let isObject = false;
  let whole: ValueBuilder | null = null; // a top-level value that is not an object
  let depth = 0;
  let key: string | null = null;
  let member: ValueBuilder | null = null;
  let inImages = false;
  let imageKey: string | null = null;
  let stager: ImageStager | null = null;
  let skipImage = false;
  let text: string[] | null = null;
  const textImages: Record<string, unknown> = {};

  const feedValueBuilder = (asm: ValueBuilder, token: Token): void => {
    if (token.name === 'startString') text = [];
    else if (token.name === 'stringChunk') text!.push(token.value!);
    else if (token.name === 'endString') {
      asm.consume({ name: 'stringValue', value: text!.join('') });
      text = null;
    } else asm.consume(token);
  };

  const onToken = (token: Token): void => {
    if (!started) {
      started = true;
      isObject = token.name === 'startObject';
      if (!isObject) whole = new ValueBuilder();
    }
    if (whole) return feedValueBuilder(whole, token);

    if (member) {
      feedValueBuilder(member, token);
      if (member.done && text === null) {
        if (inImages) textImages[imageKey!] = member.current;
        else top[key!] = member.current;
        member = null;
      }
      return;
    }
    if (inImages) {
      if (stager || skipImage) {
        if (token.name === 'stringChunk') stager?.feed(token.value!);
        else if (token.name === 'endString') {
          if (stager) staged.push(stager.finish());
          stager = null;
          skipImage = false;
        }
        return;
      }
      if (token.name === 'keyValue') imageKey = own(token.value!);
      else if (token.name === 'endObject') inImages = false;
      else if (token.name === 'startString') {
        // Keys that cannot name a cache file are dropped here: their bytes never reach the disk.
        if (stagedKey(imageKey!)) stager = new ImageStager(imageKey!, options.stagingPath(), options.maxImageBytes);
        else {
          skipImage = true;
          staged.push({ key: imageKey!, path: null, problem: 'key' });
        }
      } else {
        member = new ValueBuilder();
        feedValueBuilder(member, token);
        if (member.done) {
          textImages[imageKey!] = member.current;
          member = null;
        }
      }
      return;
    }
    if (depth === 0) {
      if (token.name === 'startObject') depth = 1;
      return;
    }
    if (token.name === 'keyValue') {
      key = token.value!;
      return;
    }
    if (token.name === 'endObject') {
      depth = 0;
      return;
    }
    // A member's value starts here.
    if (key === 'images' && token.name === 'startObject') {
      inImages = true;
      delete top['images'];
      return;
    }
    if (key === 'version') versionText = token.name === 'numberValue' ? token.value! : null;
    member = new ValueBuilder();
    feedValueBuilder(member, token);
    if (member.done && text === null) {
      top[key!] = member.current;
      member = null;
    }
  };

  try {
    await new Promise<void>((resolve, reject) => {
      source.on('error', reject);
      parser.on('error', () => reject(new FormatError('Invalid JSON format')));
      parser.on('data', (token: Token) => {
        try {
          onToken(token);
        } catch (error) {
          reject(error);
          source.destroy();
        }
      });
      parser.on('end', resolve);
      source.pipe(parser);
    });
  } catch (error) {
    (stager as ImageStager | null)?.abandon();
    for (const image of staged) if (image.path) fs.rmSync(image.path, { force: true });
    throw error;
  }
  if (!started || (isObject && depth !== 0) || member || text !== null) {
    for (const image of staged) if (image.path) fs.rmSync(image.path, { force: true });
    throw new FormatError('Invalid JSON format');
  }
  try {
    const built = whole as ValueBuilder | null;
    const decoded = built ? built.current : { ...top, ...(top['images'] === undefined && Object.keys(textImages).length > 0 ? { images: textImages } : {}) };
    const file = VeskFile.fromDecoded(decoded, versionText);
    return { file, images: staged };
  } catch (error) {
    for (const image of staged) if (image.path) fs.rmSync(image.path, { force: true });
    throw error;
  }
}

/** "folder/id" with one slash, a cache folder and an id its folder takes. */
export function stagedKey(key: string): boolean {
  const parts = key.split('/');
  if (parts.length !== 2) return false;
  const [folder, id] = parts as [string, string];
  if (folder === 'canvas_images') return /^[0-9a-f]{8}$/.test(id);
  return ['game_covers', 'movie_posters', 'tv_show_posters', 'manga_covers', 'vn_covers'].includes(folder) && /^[0-9]{1,20}$/.test(id);
}
