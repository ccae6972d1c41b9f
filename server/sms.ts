// The SMS port: how a text message reaches a member's phone. Outside demo mode every SMS code is
// handed to the app's `SmsSender`; the default one keeps the message in the `outbox` table (in the
// request's transaction, so a refused request sends nothing) and logs one line that it was kept,
// never the text. A provider's adapter takes its place (server/README.md, "Sending SMS").
import type { Ctx } from './core/context';
import type { Row } from './core/store';
import { maskPhone } from './views';

export interface SmsSender {
  /** Sends `text` to `phone` (11 digits); throws when the message cannot be handed on. */
  send(phone: string, text: string): Promise<void>;
}

/** Makes the sender of an app: called once, with the app's context. */
export type SmsSenderFactory = (ctx: Ctx) => SmsSender;

export interface OutboxRec extends Row {
  channel: 'sms';
  /** The phone number the message goes to. */
  to: string;
  /** The message as the member reads it (it holds the code: never logged, dropped at `expires_at`). */
  text: string;
  created_at: number;
  /** When the message is no use any more (its code expired): the sweep drops the row then. */
  expires_at: number;
  /** When a relay handed it to a provider; null while it waits. */
  sent_at: number | null;
}

declare module './core/store' {
  interface Tables {
    outbox: OutboxRec;
  }
}

/** How long a kept message is of use: as long as the code it carries (users.ts SMS_TTL). */
export const OUTBOX_TTL = 10 * 60_000;

/** The text of an SMS code message. */
export const smsCodeText = (code: string) => `【Pelmora】您的验证码为${code}，10分钟内有效，请勿泄露给他人。`;

/** The default sender: the message waits in the outbox for a provider's relay. */
export const outboxSender: SmsSenderFactory = (ctx) => ({
  async send(phone, text) {
    const now = ctx.now();
    const row = await ctx.store.table('outbox').insert({
      channel: 'sms',
      to: phone,
      text,
      created_at: now,
      expires_at: now + OUTBOX_TTL,
      sent_at: null,
    });
    ctx.log.info(`SMS to ${maskPhone(phone)} kept in the outbox (#${row.id})`);
  },
});

const senders = new WeakMap<Ctx, SmsSender>();
/** How many dead outbox messages one sweep transaction drops. */
const DROP_BATCH = 500;

/**
 * Installs the app's SMS sender (the outbox unless `factory` names another) and the sweep that
 * drops the outbox's messages once their codes are dead.
 */
export function installSms(ctx: Ctx, factory: SmsSenderFactory = outboxSender): void {
  senders.set(ctx, factory(ctx));
  // a batch per transaction, one instance at a time (answers whether more may be waiting)
  ctx.sweepers.push(async function dropDeadSms(c) {
    if (!(await c.store.exclusive('dropDeadSms'))) return false;
    const outbox = c.store.table('outbox');
    const now = c.now();
    const dead = await outbox.claim((q) => q.where('expires_at', '<=', now).orderBy('id'), DROP_BATCH);
    for (const r of dead) await outbox.remove(r.id);
    return dead.length === DROP_BATCH;
  });
}

/** The sender of the app whose context `ctx` is. */
export function smsSender(ctx: Ctx): SmsSender {
  let s = senders.get(ctx);
  if (!s) senders.set(ctx, (s = outboxSender(ctx)));
  return s;
}
