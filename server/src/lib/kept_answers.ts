import { pipeline, Readable, Transform } from 'node:stream';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS: readonly Encoding[] = ['br', 'gzip', 'identity'];

/** Answers smaller than this go out as they are: compressing them saves less than its headers cost. */
export const COMPRESS_FROM_BYTES = 1024;

/** The quality @fastify/compress uses too: most of brotli's gain for little more CPU than gzip. */
const BROTLI_QUALITY = 4;

/**
 * The encoding to answer in from an Accept-Encoding header: br or gzip, whichever has the higher q
 * (br on a tie), else identity. "*" stands for any not named; x-gzip is gzip.
 */
export function chosenEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const entry of header.toLowerCase().split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '' && Number.isFinite(weight)) weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const any = weights.get('*');
  // identity is always acceptable, but below any encoding named.
  const weightOf = (name: Encoding) => weights.get(name) ?? any ?? (name === 'identity' ? 0.0001 : 0);
  let best: Encoding | undefined;
  for (const name of ENCODINGS) if (weightOf(name) > 0 && (best === undefined || weightOf(name) > weightOf(best))) best = name;
  // Nothing acceptable: plain is still the one answer that can be read.
  return best ?? 'identity';
}

function compressor(encoding: Exclude<Encoding, 'identity'>): Transform {
  return encoding === 'br'
    ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : zlib.createGzip();
}

/** Passes everything on, and gives all of it at once when the stream has ended whole. */
function recording(whole: (body: Buffer) => void): Transform {
  const chunks: Buffer[] = [];
  return new Transform({
    transform(chunk: Buffer | string, _encoding, done) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      chunks.push(bytes);
      done(null, bytes);
    },
    flush(done) {
      whole(Buffer.concat(chunks));
      done();
    },
  });
}

/**
 * Whole answers as sent, per (slot, ETag, encoding), up to `maxBytes` in all, those read longest ago
 * let go first. A slot (whose list, which list) holds one ETag: the bytes of an older one go as soon as
 * a newer is kept, and are never given for another. The ETag moves with every change, so what is
 * given is never out of date.
 */
export class KeptAnswers {
  private readonly entries = new Map<string, Buffer>();
  private readonly tags = new Map<string, string>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes kept in all. */
  get bytes(): number {
    return this.total;
  }

  get(slot: string, tag: string, encoding: Encoding): Buffer | undefined {
    if (this.tags.get(slot) !== tag) return undefined;
    const key = `${slot}\n${encoding}`;
    const body = this.entries.get(key);
    if (body !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  set(slot: string, tag: string, encoding: Encoding, body: Buffer): void {
    // One answer may not push out everything else.
    if (body.length > this.maxBytes / 2) return;
    if (this.tags.get(slot) !== tag) {
      for (const other of ENCODINGS) this.drop(`${slot}\n${other}`);
      this.tags.set(slot, tag);
    }
    const key = `${slot}\n${encoding}`;
    this.drop(key);
    this.entries.set(key, body);
    this.total += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.total <= this.maxBytes) break;
      this.drop(oldest);
      const oldSlot = oldest.slice(0, oldest.lastIndexOf('\n'));
      if (!ENCODINGS.some((other) => this.entries.has(`${oldSlot}\n${other}`))) this.tags.delete(oldSlot);
    }
  }

  private drop(key: string): void {
    const body = this.entries.get(key);
    if (body === undefined) return;
    this.entries.delete(key);
    this.total -= body.length;
  }
}

export interface Answer {
  body: Buffer | Readable;
  encoding: Encoding;
}

/**
 * The answer of `slot` at `tag` in `encoding`: the bytes kept when there are, else compressed once
 * from the plain bytes kept, else written anew by `produce` (compressed while it streams). Whatever
 * was made whole is kept for the next read. Under COMPRESS_FROM_BYTES it goes out plain.
 */
export async function keptAnswer(
  kept: KeptAnswers,
  slot: string,
  tag: string,
  encoding: Encoding,
  produce: () => AsyncIterator<string>,
): Promise<Answer> {
  const plain = kept.get(slot, tag, 'identity');
  if (plain !== undefined && (encoding === 'identity' || plain.length < COMPRESS_FROM_BYTES)) return { body: plain, encoding: 'identity' };
  if (encoding !== 'identity') {
    const ready = kept.get(slot, tag, encoding);
    if (ready !== undefined) return { body: ready, encoding };
    if (plain !== undefined) return { body: compressed(plain, encoding, kept, slot, tag), encoding };
  }

  // Written anew: the first pieces tell whether it is worth compressing.
  const pieces = produce();
  const head: string[] = [];
  let size = 0;
  for (;;) {
    const next = await pieces.next();
    if (next.done) {
      const body = Buffer.from(head.join(''));
      kept.set(slot, tag, 'identity', body);
      return { body, encoding: 'identity' };
    }
    head.push(next.value);
    size += Buffer.byteLength(next.value);
    if (size >= COMPRESS_FROM_BYTES) break;
  }
  async function* all() {
    yield* head;
    for (let next = await pieces.next(); !next.done; next = await pieces.next()) yield next.value;
  }
  const written = Readable.from(all(), { objectMode: false });
  const plainKept = recording((body) => kept.set(slot, tag, 'identity', body));
  if (encoding === 'identity') return { body: chain([written, plainKept]), encoding };
  return { body: chain([written, plainKept, compressor(encoding), recording((body) => kept.set(slot, tag, encoding, body))]), encoding };
}

function compressed(plain: Buffer, encoding: Exclude<Encoding, 'identity'>, kept: KeptAnswers, slot: string, tag: string): Readable {
  return chain([Readable.from([plain]), compressor(encoding), recording((body) => kept.set(slot, tag, encoding, body))]);
}

/** One stream of all: an error anywhere, or a client gone away, ends every part, and nothing half-made is kept. */
function chain(parts: [Readable, ...Transform[]]): Readable {
  return pipeline(parts, () => undefined) as unknown as Readable;
}
