// The stock list and the tariff are large and asked for on every keystroke of a search, so
// they answer with a strong ETag (a matching If-None-Match gets 304 and no body) and keep a
// gzip copy of their body for clients that accept it. A client that holds an older version
// and says it can patch it (RFC 3229: `A-IM: rows`) gets only the rows changed since
// (226 IM Used), when the list still knows what they are.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { acceptsGzip, addVary, gzipAsync } from './compression';

/** A list body that changes from version to version. */
export interface ListSource {
  json(): Buffer;
  version(): number;
  /** The entity tag of a version's body, without quotes; unique to this run of the service. */
  tag(version: number): string;
  /** The body as it is now, gzipped, when the source makes its own gzip copy. */
  gzip?(): Promise<Buffer>;
  /** The same at once, when the source can make it cheaply now; else null. */
  gzipNow?(): Buffer | null;
  /** The rows changed since the version a tag (without quotes) names, or null: send the list. */
  changesSince?(tag: string): RowChanges | null;
}

/** A change reply's JSON body: `{"base":n,"count":n,"ops":[[position,kind],...],"rows":[...]}`. */
export interface RowChanges {
  body: Buffer;
}

/** The instance manipulation a client names in A-IM to be sent changed rows. */
export const ROWS_IM = 'rows';

interface Zipped {
  version: number;
  tag: string;
  body: Buffer;
}

const GZIP_SUFFIX = '-gz';

/** Whether an If-None-Match header names one of the tags (weak comparison, as RFC 9110 asks). */
export function noneMatchHits(header: string | undefined, tags: readonly string[]): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tags.some((mine) => tag === `"${mine}"`);
  });
}

/** The tags an If-None-Match header names, without W/, quotes or the gzip copy's suffix. */
function namedTags(header: string): string[] {
  return header
    .split(',')
    .map((t) => /^\s*(?:W\/)?"([^"]*)"\s*$/.exec(t)?.[1])
    .filter((t): t is string => t !== undefined)
    .map((t) => (t.endsWith(GZIP_SUFFIX) ? t.slice(0, -GZIP_SUFFIX.length) : t));
}

/** Whether an A-IM header names the changed-rows manipulation. */
function wantsRows(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  return [header]
    .flat()
    .join(',')
    .split(',')
    .some((part) => part.split(';')[0]!.trim().toLowerCase() === ROWS_IM);
}

export class ListReply {
  private zipped: Zipped | null = null;
  private compressing: { version: number; done: Promise<Zipped> } | null = null;

  constructor(private readonly source: ListSource) {}

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // The version when the request came in: whatever is sent is at least that new.
    const version = this.source.version();
    const tag = this.source.tag(version);
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    addVary(reply);
    reply.type('application/json; charset=utf-8');
    // Both codings hold the same list, so a client holding either has this version; the 304
    // names the tag a 200 to this request would have carried.
    if (noneMatchHits(request.headers['if-none-match'], [tag, tag + GZIP_SUFFIX])) {
      return reply
        .code(304)
        .header('etag', `"${tag}${gzip ? GZIP_SUFFIX : ''}"`)
        .send();
    }
    const held = request.headers['if-none-match'];
    if (held !== undefined && this.source.changesSince && wantsRows(request.headers['a-im'])) {
      for (const base of namedTags(held)) {
        const changes = this.source.changesSince(base);
        if (changes === null) continue;
        // Compressed on the way out like any other API reply, when it is big enough.
        return reply.code(226).header('etag', `"${tag}"`).header('im', ROWS_IM).header('delta-base', `"${base}"`).send(changes.body);
      }
    }
    if (!gzip) {
      return reply.code(200).header('etag', `"${tag}"`).send(this.source.json());
    }
    const now = this.source.gzipNow?.() ?? null;
    if (now !== null) return reply.code(200).header('etag', `"${tag}${GZIP_SUFFIX}"`).header('content-encoding', 'gzip').send(now);
    const zipped = await this.gzipAtLeast(version);
    return reply.code(200).header('etag', `"${zipped.tag}${GZIP_SUFFIX}"`).header('content-encoding', 'gzip').send(zipped.body);
  }

  // One compression at a time; requests that come in while it runs share the next one,
  // which starts from the newest list, so a burst of writes costs one compression per round.
  private async gzipAtLeast(version: number): Promise<Zipped> {
    for (;;) {
      if (this.zipped && this.zipped.version >= version) return this.zipped;
      const running = this.compressing;
      if (running && running.version >= version) return running.done;
      if (running) {
        await running.done.catch(() => undefined);
        continue;
      }
      const current = this.source.version();
      const tag = this.source.tag(current);
      const done = (this.source.gzip ? this.source.gzip() : gzipAsync(this.source.json())).then(
        (body) => {
          this.compressing = null;
          const made = { version: current, tag, body };
          if (!this.zipped || this.zipped.version < current) this.zipped = made;
          return made;
        },
        (e: unknown) => {
          this.compressing = null;
          throw e;
        },
      );
      this.compressing = { version: current, done };
    }
  }
}

/** Where a list's version is kept when several processes serve it (list_version.ts). */
export interface StoredVersion {
  current(): { version: number };
  bump(): number;
}

/**
 * A list built at its first request and again after each change (a product added, renamed,
 * repriced or retired). Its tag is a digest of its bytes, so a restart over other prices gives
 * another. With a stored version, a change made by another process is built too.
 */
export class BuiltOnce implements ListSource {
  private built: { body: Buffer; tag: string; version: number } | null = null;
  private changes = 0;

  constructor(
    private readonly build: () => Buffer,
    private readonly stored: StoredVersion | null = null,
  ) {}

  json(): Buffer {
    return this.current().body;
  }

  version(): number {
    if (this.stored) {
      this.changes = this.stored.current().version;
      if (this.built && this.built.version !== this.changes) this.built = null;
    }
    return this.changes;
  }

  tag(): string {
    return this.current().tag;
  }

  /** The next request builds the list again; inside the change's transaction when stored. */
  changed(): void {
    this.changes = this.stored ? this.stored.bump() : this.changes + 1;
    this.built = null;
  }

  private current(): { body: Buffer; tag: string } {
    if (!this.built) {
      // The version first: the body read after it is at least that new.
      const version = this.stored ? this.version() : this.changes;
      const body = this.build();
      this.built = { body, tag: `t${createHash('sha256').update(body).digest('base64url').slice(0, 22)}`, version };
    }
    return this.built;
  }
}
