// What the client addresses outside the envelope: generated pictures, store logos, QR images,
// the shop logo, the registration page for shared links, uploads and the poster image relay.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import type { FastifyRequest } from 'fastify';
import type { App } from './app';
import Type from 'typebox';
import { contract, PictureOrEmpty } from '../contract';
import { bearer, serialSchema, userOfToken } from './core/api';
import type { Ctx } from './core/context';
import { ApiError, forbidden, invalid, notFound, unauthorized } from './core/errors';
import { countUse, keep, waitText } from './core/guard';
import { logoPng, videoStillPng } from './pics/png';
import { looksLikePicture, PictureError, reencodePicture, sniffPicture } from './pics/reencode';
import { escapeXml, pictureSvg, PICS_PREFIX } from './pics/svg';
import { serveUploads, uploadStoreOf } from './uploads';

export { sniffPicture };

/** Paths the poster relay may serve: this server's own pictures only. */
const RELAY_PREFIXES = [
  '/uploads/',
  '/seller/',
  '/h5/images/',
  '/api/qrcode',
  '/api/package/user/invitation_img',
];

/**
 * Reads the relay's `pic_url` into a path of this server, or undefined when it points anywhere
 * else (another host, another scheme, outside the picture space).
 */
export function relayPath(picUrl: string, ownHost: string): string | undefined {
  let u: URL;
  try {
    u = new URL(picUrl, `http://${ownHost}`);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  let self: URL;
  try {
    self = new URL(`http://${ownHost}`);
  } catch {
    return undefined;
  }
  const own = new Set([self.host.toLowerCase()]);
  for (const h of ['127.0.0.1', 'localhost']) own.add(self.port ? `${h}:${self.port}` : h);
  if (!own.has(u.host.toLowerCase())) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(u.pathname);
  } catch {
    return undefined;
  }
  if (path.includes('..') || path.includes('\\') || path.includes('\0')) return undefined;
  if (!RELAY_PREFIXES.some((p) => path.startsWith(p))) return undefined;
  return u.pathname + u.search;
}

/** A query of text fields (a field sent twice comes as a list). */
type TextQuery<K extends string> = { [F in K]?: string | string[] };

function origin(req: { protocol: string; host: string }): string {
  return `${req.protocol}://${req.host}`;
}

/** Uploads one member may send (refused ones included) per minute and per hour. */
export const UPLOADS_PER_MINUTE = 20;
export const UPLOADS_PER_HOUR = 200;
const UPLOAD_BOUNDS: Array<[span: string, max: number, ms: number, message: string]> = [
  ['min', UPLOADS_PER_MINUTE, 60_000, '上传过于频繁，请1分钟后再试'],
  ['hour', UPLOADS_PER_HOUR, 3_600_000, '上传次数过多，请1小时后再试'],
];

/**
 * The bytes of the form's `file` field; a form that does not parse is refused (400) in the
 * shop's words, one above the size bound by the error handler (422).
 */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw invalid('file', '请选择图片');
    const buf = await part.toBuffer();
    if (part.file.truncated) throw invalid('file', '文件不能超过10M');
    return buf;
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw new ApiError(400, '上传的文件格式有误');
  }
}

/** QR pictures kept by their content, the most recently asked last. */
const QR_CACHED = 500;
/** QR pictures one client address may have drawn per minute (pictures already drawn are free). */
export const QR_PER_MINUTE = 60;
/** Client addresses whose draws are counted at once; the oldest windows go first beyond it. */
const QR_ADDRESSES = 10_000;

/** Draws QR pictures: from a bounded cache by content, or anew within each address's bound. */
function qrPictures(ctx: Ctx): (text: string, addr: string) => Promise<Buffer> {
  const cache = new Map<string, Buffer>();
  const drawn = new Map<string, { count: number; until: number }>();
  return async (text, addr) => {
    const hit = cache.get(text);
    if (hit) {
      cache.delete(text);
      cache.set(text, hit);
      return hit;
    }
    const now = ctx.now();
    let mine = drawn.get(addr);
    if (!mine || mine.until <= now) {
      drawn.delete(addr);
      if (drawn.size >= QR_ADDRESSES)
        for (const [k, v] of drawn) if (v.until <= now || drawn.size >= QR_ADDRESSES) drawn.delete(k);
      mine = { count: 0, until: now + 60_000 };
      drawn.set(addr, mine);
    }
    if (mine.count >= QR_PER_MINUTE) throw new ApiError(429, `请求过于频繁，${waitText(mine.until - now)}`);
    mine.count++;
    const png = await QRCode.toBuffer(text, { width: 300, margin: 1 });
    cache.set(text, png);
    if (cache.size > QR_CACHED) cache.delete(cache.keys().next().value!);
    return png;
  };
}

/**
 * Keeps the picture of a multipart request's `file` field under the upload rules and answers its
 * path (`/uploads/<name>`): tries counted per uploader (`who`: a member's id, or an operator's
 * "operator:<id>"), refused ones too; a JPEG, PNG, WebP or GIF by content, decoded and encoded
 * anew.
 */
export async function storeUpload(ctx: Ctx, req: FastifyRequest, who: string): Promise<string> {
  // every try counts, a refused one too (kept when a request around it is refused): each costs a decode
  await ctx.store.tx(() =>
    keep(ctx, async () => {
      for (const [span, max, ms, message] of UPLOAD_BOUNDS)
        await countUse(ctx, `upload:${span}:${who}`, max, ctx.now() + ms, message);
    }),
  );
  if (!req.isMultipart()) throw invalid('file', '请选择图片');
  const buf = await uploadedFile(req);
  if (!looksLikePicture(buf)) throw invalid('file', '只能上传图片');
  // kept as the pixels decoded and encoded anew, or refused
  let pic;
  try {
    pic = await reencodePicture(buf);
  } catch (err) {
    if (err instanceof PictureError) throw invalid('file', err.message);
    throw err;
  }
  const name = `${randomBytes(12).toString('hex')}.${pic.ext}`;
  await uploadStoreOf(ctx).put(name, pic.bytes, pic.mime);
  ctx.log.info('upload stored', { by: who, name, bytes: pic.bytes.length });
  return `/uploads/${name}`;
}

export async function registerFiles(app: App, ctx: Ctx): Promise<void> {
  const uploads = uploadStoreOf(ctx);
  const qrPicture = qrPictures(ctx);

  // Generated pictures and the demo clip live below /uploads/pics/, which the client resolves
  // against the server's address as they stand.
  const clip = readFileSync(new URL('./pics/demo.webm', import.meta.url));
  app.get(`${PICS_PREFIX}*`, async (req, reply) => {
    const path = req.url.split('?')[0]!;
    const pic = ctx.pics.get(path);
    if (pic)
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(pictureSvg(path, pic));
    if (ctx.pics.hasVideo(path))
      return reply.type('video/webm').header('cache-control', 'public, max-age=86400').send(clip);
    const still = ctx.pics.videoStill(path);
    if (still) return reply.type('image/png').send(videoStillPng(still.w, still.h));
    throw notFound('图片不存在');
  });

  app.get<{ Params: { id: string } }>('/seller/:id/logo', async (req, reply) => {
    const seller = await ctx.store.table('sellers').get(req.params.id);
    if (!seller) throw notFound('店铺不存在');
    const pic = ctx.pics.get(seller.logo);
    const svg = pictureSvg(
      `seller-${seller.id}`,
      pic ?? { label: seller.shop_name.slice(0, 2), w: 200, h: 200, shape: 'round' },
    );
    return reply.type('image/svg+xml; charset=utf-8').send(svg);
  });

  const logo = logoPng(128);
  app.get('/h5/images/logo.png', async (_req, reply) => reply.type('image/png').send(logo));

  app.get<{ Querystring: TextQuery<'invite_code'> }>('/h5/register.html', async (req, reply) => {
    const code = String(req.query.invite_code ?? '').slice(0, 64);
    const target = `/mall/#/pagesBase/pages/register/register?invite_code=${encodeURIComponent(code)}`;
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width,initial-scale=1">' +
      `<title>注册 Pelmora</title><meta http-equiv="refresh" content="0;url=${escapeXml(target)}"></head>` +
      `<body><p><a href="${escapeXml(target)}">点击前往注册</a></p></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get<{ Querystring: TextQuery<'str'> }>('/api/qrcode', async (req, reply) => {
    const str = String(req.query.str ?? '');
    if (!str) throw invalid('str', '请提供二维码内容');
    if (str.length > 1000) throw invalid('str', '二维码内容过长');
    // the same text draws the same picture
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await qrPicture(str, req.ip));
  });

  // the member's own invitation (JSON, by its answer schema), or another member's QR picture
  const invitation = { response: { 200: serialSchema(contract.getQrCodeApi.answer) } };
  app.get('/api/package/user/invitation_img', { schema: invitation }, async (req, reply) => {
    const q = req.query as Record<string, string>;
    let user = q.user_id ? await ctx.store.table('users').get(q.user_id) : undefined;
    if (!q.user_id) {
      user = await userOfToken(ctx, bearer(req));
      if (!user) throw unauthorized();
      const img = `/api/package/user/invitation_img?user_id=${user.id}`;
      return { data: { img, url: `${origin(req)}/h5/register.html?invite_code=from_phone_${user.phone}` } };
    }
    if (!user) throw notFound('用户不存在');
    // anyone may load this picture by a member's id: its link names the member by the invitation
    // code, not the phone number
    const link = `${origin(req)}/h5/register.html?invite_code=from_code_${user.code}`;
    return reply.type('image/png').send(await qrPicture(link, req.ip));
  });

  // the stored picture's path, by its answer schema
  const uploaded = { response: { 200: Type.Object({ data: Type.Object({ path: PictureOrEmpty }) }) } };
  app.post('/api/upload', { schema: uploaded }, async (req) => {
    const user = await userOfToken(ctx, bearer(req));
    if (!user) throw unauthorized();
    return { data: { path: await storeUpload(ctx, req, String(user.id)) } };
  });

  await serveUploads(app, ctx, uploads);

  app.get('/angentImg/', async (req, reply) => {
    const q = req.query as Record<string, string>;
    const path = relayPath(String(q.pic_url ?? ''), req.host);
    if (!path) throw forbidden('只能转发本站图片');
    const res = await app.inject({ method: 'GET', url: path });
    if (res.statusCode !== 200) throw new ApiError(404, '图片不存在');
    const type = String(res.headers['content-type'] ?? '');
    if (!type.startsWith('image/')) throw forbidden('只能转发本站图片');
    return reply.type(type).send(res.rawPayload);
  });
}
