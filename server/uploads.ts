// Where uploaded pictures are kept, behind one small port: the data folder (`<dataDir>/uploads`,
// the default) or the shop's database (PELMORA_UPLOADS=database), so that every server instance
// on one database serves what another was sent. Either way they are served under /uploads/ with
// the same headers: their type, a validator (ETag, Last-Modified) and `public, max-age=0`.
// The generated pictures below /uploads/pics/ are drawn by the server (files.ts), not kept here.
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './core/context';
import { sharedTables } from './core/sql';
import type { Store } from './core/store';

export interface Upload {
  bytes: Buffer;
  /** Its content type ("image/png"). */
  type: string;
  /** When it was kept (ms since the epoch). */
  at: number;
}

export interface UploadStore {
  /** Keeps `bytes` under `name` (a name `isUploadName` takes). */
  put(name: string, bytes: Buffer, type: string): Promise<void>;
  /** The upload kept under `name`, or undefined (also for a name no upload can have). */
  get(name: string): Promise<Upload | undefined>;
}

/** The names uploads are given: 24 hex digits and the picture's kind. */
const UPLOAD_NAME = /^[0-9a-f]{24}\.(png|jpg|webp|gif)$/;

export const isUploadName = (name: string) => UPLOAD_NAME.test(name);

/** The content types of the kinds kept, by the name's extension (as the static files answer them). */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

function checkName(name: string): void {
  if (!isUploadName(name)) throw new Error(`not an upload name: ${JSON.stringify(name)}`);
}

/** Uploads as files of the folder `dir`. */
export function folderUploads(dir: string): UploadStore {
  return {
    async put(name, bytes) {
      checkName(name);
      await writeFile(join(dir, name), bytes);
    },
    async get(name) {
      if (!isUploadName(name)) return undefined;
      const file = join(dir, name);
      try {
        const [bytes, st] = await Promise.all([readFile(file), stat(file)]);
        return { bytes, type: TYPES[name.slice(name.lastIndexOf('.') + 1)]!, at: st.mtimeMs };
      } catch (err) {
        if ((err as { code?: unknown }).code === 'ENOENT') return undefined;
        throw err;
      }
    },
  };
}

/**
 * Uploads as rows of the store's `upload_files` table. `earlier` is where uploads were kept
 * before (the folder): a name the table does not have is looked for there, so a shop that moves
 * to the database keeps serving what it was sent before.
 */
export function databaseUploads(store: Store, now: () => number, earlier?: UploadStore): UploadStore {
  const q = sharedTables(store);
  return {
    async put(name, bytes, type) {
      checkName(name);
      await store.tx(() =>
        store.rows(q.insertInto('upload_files').values({ name, type, bytes, created_at: now() })),
      );
    },
    async get(name) {
      if (!isUploadName(name)) return undefined;
      const [row] = await store.rows(
        q.selectFrom('upload_files').select(['type', 'bytes', 'created_at']).where('name', '=', name),
      );
      if (!row) return earlier?.get(name);
      return { bytes: Buffer.from(row.bytes), type: row.type, at: Number(row.created_at) };
    },
  };
}

/** The folder uploads are kept in when they are kept in files. */
export const uploadsFolder = (ctx: Ctx) => join(ctx.settings.dataDir, 'uploads');

/** The upload store the settings choose (PELMORA_UPLOADS). */
export function uploadStoreOf(ctx: Ctx): UploadStore {
  const folder = folderUploads(uploadsFolder(ctx));
  return ctx.settings.uploads === 'database' ? databaseUploads(ctx.store, ctx.now, folder) : folder;
}

/** The validator of an upload, in the form the static files give theirs. */
const etagOf = (u: Upload) => `W/"${u.bytes.length.toString(16)}-${Math.floor(u.at).toString(16)}"`;

/** Whether the client's copy (its If-None-Match, else its If-Modified-Since) is still the upload. */
function fresh(headers: Record<string, string | string[] | undefined>, u: Upload, etag: string): boolean {
  const match = headers['if-none-match'];
  if (typeof match === 'string')
    return match.trim() === '*' || match.split(',').some((t) => t.trim() === etag);
  const since = headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const t = Date.parse(since);
  return Number.isFinite(t) && Math.floor(u.at / 1000) * 1000 <= t;
}

/**
 * Serves the uploads under /uploads/: the folder's through the static file server (as before),
 * the database's by a route answering the same headers. A name that is no upload is not found.
 */
export async function serveUploads(app: FastifyInstance, ctx: Ctx, uploads: UploadStore): Promise<void> {
  if (ctx.settings.uploads !== 'database') {
    await app.register(fastifyStatic, {
      root: normalize(uploadsFolder(ctx)),
      prefix: '/uploads/',
      decorateReply: false,
      // a dot-file or dot-folder is nobody's upload: answered as not there
      dotfiles: 'ignore',
    });
    return;
  }
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const u = await uploads.get(req.params.name);
    if (!u) return reply.callNotFound();
    const etag = etagOf(u);
    void reply
      .header('cache-control', 'public, max-age=0')
      .header('etag', etag)
      .header('last-modified', new Date(u.at).toUTCString());
    if (fresh(req.headers, u, etag)) return reply.code(304).send();
    return reply.type(u.type).send(u.bytes);
  });
}
