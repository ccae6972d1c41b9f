// What the client addresses outside the envelope: generated pictures, store logos, QR images,
// the shop logo, the registration page for shared links, uploads and the poster image relay.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import fastifyStatic from '@fastify/static';
import QRCode from 'qrcode';
import type { App } from './app';
import Type from 'typebox';
import { contract, PictureOrEmpty } from '../contract';
import { bearer, serialSchema, userOfToken } from './core/api';
import type { Ctx } from './core/context';
import { ApiError, forbidden, invalid, notFound, unauthorized } from './core/errors';
import { logoPng, videoStillPng } from './pics/png';
import { PictureError, reencodePicture } from './pics/reencode';
import { escapeXml, pictureSvg, PICS_PREFIX } from './pics/svg';

const PICTURE_TYPES: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) =>
      b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture type of a file by its first bytes, or undefined when it is no picture we keep. */
export function sniffPicture(buf: Buffer): { ext: string; mime: string } | undefined {
  return PICTURE_TYPES.find((t) => t.test(buf));
}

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

export async function registerFiles(app: App, ctx: Ctx): Promise<void> {
  const uploads = join(ctx.settings.dataDir, 'uploads');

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
    return reply.type('image/png').send(await QRCode.toBuffer(str, { width: 300, margin: 1 }));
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
    return reply.type('image/png').send(await QRCode.toBuffer(link, { width: 300, margin: 1 }));
  });

  // the stored picture's path, by its answer schema
  const uploaded = { response: { 200: Type.Object({ data: Type.Object({ path: PictureOrEmpty }) }) } };
  app.post('/api/upload', { schema: uploaded }, async (req) => {
    const user = await userOfToken(ctx, bearer(req));
    if (!user) throw unauthorized();
    if (!req.isMultipart()) throw invalid('file', '请选择图片');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw invalid('file', '请选择图片');
    const buf = await part.toBuffer();
    if (part.file.truncated) throw invalid('file', '文件不能超过10M');
    if (!sniffPicture(buf)) throw invalid('file', '只能上传图片');
    // kept as the pixels decoded and encoded anew, or refused
    let pic;
    try {
      pic = reencodePicture(buf);
    } catch (err) {
      if (err instanceof PictureError) throw invalid('file', err.message);
      throw err;
    }
    const name = `${randomBytes(12).toString('hex')}.${pic.ext}`;
    writeFileSync(join(uploads, name), pic.bytes);
    ctx.log.info('upload stored', { user: user.id, name, bytes: pic.bytes.length });
    return { data: { path: `/uploads/${name}` } };
  });

  await app.register(fastifyStatic, {
    root: normalize(uploads),
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
  });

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
