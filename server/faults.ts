// Fault injection for tests (only with PELMORA_FAULTS=1): chosen paths answer slowly, fail with a
// chosen status, or drop the connection. Also the reset that reseeds the demo data.
import type { App } from './app';
import { invalid, notFound } from './core/errors';
import { groupByNo, sweepGroups } from './domain/groups';

export interface FaultRule {
  /** Path without query, e.g. "/api/base/user"; a trailing "*" matches a prefix. */
  path: string;
  /** Milliseconds to wait before answering. */
  delay?: number;
  /** Status to answer with (body `{ status_code, message }`). */
  status?: number;
  message?: string;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Only this method (default: any). */
  method?: string;
}

export function matchFault(rules: FaultRule[], method: string, path: string): FaultRule | undefined {
  return rules.find(
    (r) =>
      (!r.method || r.method.toUpperCase() === method) &&
      (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
  );
}

export function registerFaults(app: App): void {
  let rules: FaultRule[] = [];

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    const rule = matchFault(rules, req.method, path);
    if (!rule) return;
    if (rule.delay) await new Promise((r) => setTimeout(r, rule.delay));
    if (rule.drop) {
      reply.hijack();
      req.raw.socket?.destroy();
      req.raw.destroy();
      return;
    }
    if (rule.status) {
      return reply.code(rule.status).send({
        status_code: rule.status,
        message: rule.message ?? (rule.status >= 500 ? '服务器错误，请稍后再试' : '请求失败'),
      });
    }
  });

  app.post('/__test/faults', async (req) => {
    const body = (req.body ?? {}) as Partial<FaultRule>;
    if (typeof body.path !== 'string' || !body.path.startsWith('/'))
      throw invalid('path', '请填写以 / 开头的路径');
    const rule: FaultRule = {
      path: body.path,
      delay: body.delay ? Math.min(120_000, Math.max(0, Number(body.delay))) : undefined,
      status: body.status ? Number(body.status) : undefined,
      message: typeof body.message === 'string' ? body.message : undefined,
      drop: !!body.drop,
      method: typeof body.method === 'string' ? body.method : undefined,
    };
    rules = [rule, ...rules.filter((r) => r.path !== rule.path || r.method !== rule.method)];
    return { data: rules };
  });
  app.delete('/__test/faults', async () => {
    rules = [];
    return { data: [] };
  });
  // The text of the newest open captcha (or of the one `key` names), for browser tests that type it.
  app.get('/__test/captcha', async (req, reply) => {
    const key = (req.query as Record<string, unknown>)?.key;
    const now = app.ctx.now();
    const captchas = app.ctx.store.table('captchas');
    const c = key
      ? await captchas.first((q) => q.where('key', '=', String(key)).where('expires_at', '>', now))
      : await captchas.first((q) => q.where('expires_at', '>', now).orderBy('id', 'desc'));
    if (!c) return reply.code(404).send({ status_code: 404, message: '没有验证码' });
    return { data: { key: c.key, text: c.text } };
  });
  // Lets a group's time run out now (`group_no`), so a browser test can watch it fail and refund.
  app.post('/__test/groups/expire', async (req) => {
    const ctx = app.ctx;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const g = await groupByNo(ctx, body.group_no);
    if (!g) throw notFound('拼团不存在');
    await ctx.store.tx(async () => {
      await ctx.store.table('groups').update(g.id, { expired_at: ctx.now() });
      await sweepGroups(ctx);
    });
    return { data: { group_no: g.group_no, status: (await ctx.store.table('groups').get(g.id))!.status } };
  });
  app.post('/__test/reset', async () => {
    rules = [];
    await app.reseed();
    return { data: { ok: true } };
  });
}
