// The question list of a run (a chapter, a sequence entry) serialised and compressed once and
// shared by every caller: each call only adds its callback name and the user's favourites.
// The JSON of each question is kept with its `collect_id` left open at the end, so a user's
// favourites are spliced in without serialising anything again; a chunk that holds one of them
// (and the one after it, which refers back into it) is compressed for that user and kept, every
// other chunk is reused as it is.
import { deflatePiece, joinGzip, storedPiece, type Piece } from './gzipJoin.ts';

/** A question record as the list carries it; `collect_id` is the user's and is not kept. */
export interface ListedQuestion {
  id: number;
  collect_id: number | null;
}

/** Questions are grouped into chunks of about this much JSON, inside deflate's 32 KB window. */
const CHUNK_BYTES = 16 * 1024;
/** Lists kept, by their JSON size; the least recently used go first beyond it. */
export const DEFAULT_BUDGET_BYTES = 64 * 1024 * 1024;

const PREFIX = '({"success":true,"result":[';
const TAIL = Buffer.from(']})');
const NULL = Buffer.from('null}');

interface Chunk {
  /** Per question: its JSON up to and including `"collect_id":`, the first one after a comma when not the list's first. */
  heads: Buffer[];
  ids: number[];
  /** The chunk with no favourites … */
  text: Buffer;
  /** … compressed, referring back into the previous chunk's text. */
  piece: Piece;
}

/** Compressed chunks of users with favourites kept per list, the oldest forgotten first. */
const VARIANTS_PER_LIST = 512;

export interface QuestionList {
  readonly version: number;
  readonly chunks: readonly Chunk[];
  readonly bytes: number;
  /** Compressed chunks for a set of favourites in a chunk and the one before it. */
  readonly variants: Map<string, Piece>;
}

/** The JSON of a record up to its open `collect_id`, whatever order its fields came in. */
function head(record: ListedQuestion, first: boolean): Buffer {
  const { collect_id: _user, ...shared } = record;
  const json = JSON.stringify(shared);
  const open = json === '{}' ? '{"collect_id":' : `${json.slice(0, -1)},"collect_id":`;
  return Buffer.from(first ? open : `,${open}`);
}

function chunkText(chunk: Pick<Chunk, 'heads' | 'ids'>, favourites?: ReadonlyMap<number, number>): Buffer {
  const parts: Buffer[] = [];
  chunk.heads.forEach((h, i) => {
    const favourite = favourites?.get(chunk.ids[i] ?? 0);
    parts.push(h, favourite === undefined ? NULL : Buffer.from(`${favourite}}`));
  });
  return Buffer.concat(parts);
}

export function buildList(records: readonly ListedQuestion[], version: number): QuestionList {
  const chunks: Chunk[] = [];
  let heads: Buffer[] = [];
  let ids: number[] = [];
  let size = 0;
  let bytes = 0;
  const close = () => {
    if (heads.length === 0) return;
    const text = chunkText({ heads, ids });
    chunks.push({ heads, ids, text, piece: deflatePiece(text, chunks.at(-1)?.text) });
    heads = [];
    ids = [];
    size = 0;
  };
  records.forEach((record, i) => {
    const h = head(record, i === 0);
    heads.push(h);
    ids.push(record.id);
    size += h.length;
    bytes += h.length;
    if (size >= CHUNK_BYTES) close();
  });
  close();
  return { version, chunks, bytes, variants: new Map() };
}

/** The user's favourites in the chunk as text ("" when none). */
function signature(chunk: Chunk | undefined, favourites: ReadonlyMap<number, number>): string {
  if (chunk === undefined || favourites.size === 0) return '';
  let text = '';
  for (const id of chunk.ids) {
    const favourite = favourites.get(id);
    if (favourite !== undefined) text += `${id}:${favourite},`;
  }
  return text;
}

function userPiece(list: QuestionList, index: number, favourites: ReadonlyMap<number, number>): Piece {
  const chunk = list.chunks[index];
  if (chunk === undefined) throw new Error(`no chunk ${index}`);
  const previous = list.chunks[index - 1];
  const own = signature(chunk, favourites);
  const before = signature(previous, favourites);
  if (own === '' && before === '') return chunk.piece;
  const key = `${index}|${before}|${own}`;
  let piece = list.variants.get(key);
  if (piece === undefined) {
    const text = own === '' ? chunk.text : chunkText(chunk, favourites);
    const previousText = previous && (before === '' ? previous.text : chunkText(previous, favourites));
    piece = deflatePiece(text, previousText);
    if (list.variants.size >= VARIANTS_PER_LIST) list.variants.delete(list.variants.keys().next().value ?? '');
    list.variants.set(key, piece);
  }
  return piece;
}

/**
 * The reply `callback({"success":true,"result":[…]})` for a user whose question favourites are
 * `favourites` (question id → collect id): gzip-compressed, or as plain text.
 */
export function renderList(
  list: QuestionList,
  callback: string,
  favourites: ReadonlyMap<number, number>,
  gzip: boolean,
): Buffer {
  const prefix = Buffer.from(callback + PREFIX);
  if (!gzip) return Buffer.concat([prefix, ...list.chunks.map((c) => chunkText(c, favourites)), TAIL]);
  const pieces = list.chunks.map((_, i) => userPiece(list, i, favourites));
  return joinGzip([storedPiece(prefix), ...pieces], TAIL);
}

/**
 * Lists by run, each valid for one version of the question bank's content. A list of an older
 * version is built again; calls that miss at the same time share one build.
 */
export class QuestionListCache {
  readonly #lists = new Map<string, Promise<QuestionList>>();
  readonly #sizes = new Map<string, number>();
  #bytes = 0;

  constructor(readonly budgetBytes = DEFAULT_BUDGET_BYTES) {}

  async get(key: string, version: number, load: () => Promise<readonly ListedQuestion[]>): Promise<QuestionList> {
    const known = this.#lists.get(key);
    if (known) {
      const list = await known.catch(() => undefined);
      if (list?.version === version) {
        // Most recently used last.
        this.#lists.delete(key);
        this.#lists.set(key, known);
        return list;
      }
      if (this.#lists.get(key) !== known) return this.get(key, version, load);
      this.#forget(key);
    }
    const building = load().then((records) => buildList(records, version));
    this.#lists.set(key, building);
    try {
      const list = await building;
      if (this.#lists.get(key) === building) this.#account(key, list.bytes);
      return list;
    } catch (error) {
      if (this.#lists.get(key) === building) this.#lists.delete(key);
      throw error;
    }
  }

  /** How many lists are kept (for tests and diagnostics). */
  get size(): number {
    return this.#lists.size;
  }

  #account(key: string, bytes: number): void {
    this.#sizes.set(key, bytes);
    this.#bytes += bytes;
    for (const oldest of this.#lists.keys()) {
      if (this.#bytes <= this.budgetBytes || oldest === key) break;
      this.#forget(oldest);
    }
  }

  #forget(key: string): void {
    this.#bytes -= this.#sizes.get(key) ?? 0;
    this.#sizes.delete(key);
    this.#lists.delete(key);
  }
}

/** Whether a client that sent this Accept-Encoding takes gzip. */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') gzip = weight;
    else if (name.trim() === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

/**
 * What a handler returns instead of an envelope when its reply is such a list: the endpoint
 * wrapper renders it for the call's callback name and encoding. `T` is the result it stands for.
 */
export class ListReply<T> {
  declare readonly result: T;

  constructor(
    readonly list: QuestionList,
    readonly favourites: ReadonlyMap<number, number>,
  ) {}

  render(callback: string, acceptEncoding: string | undefined): { body: Buffer; gzip: boolean } {
    const gzip = acceptsGzip(acceptEncoding);
    return { body: renderList(this.list, callback, this.favourites, gzip), gzip };
  }
}
