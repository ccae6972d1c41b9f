// Starts the stand-in shop server on loopback: `npx tsx server/main.ts` (PORT, default 8080).
import { buildApp } from './app';

const port = Number(process.env.PORT) || 8080;
const host = process.env.HOST || '127.0.0.1';
const app = await buildApp({ logger: true });
const address = await app.listen({ port, host });
console.log(
  `Pelmora shop server listening at ${address} (API under ${address}/api, client under ${address}/mall/)`,
);
if (app.ctx.settings.faults)
  console.log('fault injection is ON: POST/DELETE /__test/faults, POST /__test/reset');

const sweep = setInterval(() => {
  for (const fn of app.ctx.sweepers) app.ctx.store.tx(() => fn(app.ctx));
}, 30_000);
const stop = async () => {
  clearInterval(sweep);
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
