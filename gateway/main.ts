import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { createGateway } from './server';
import { DEMO } from './school';

// `npm start`: the built page and the stand-in gateway on one address.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// A session unused this many hours ends (ZORBEL_SESSION_HOURS; a day when unset).
const hours = Number(process.env.ZORBEL_SESSION_HOURS);
const gw = createGateway({
  pageDir: resolve(import.meta.dirname, '..', 'dist'),
  ...(hours > 0 ? { sessionTtlMs: hours * 60 * 60 * 1000 } : {}),
});

serve({ fetch: gw.app.fetch, port, hostname: host }, (info) => {
  console.log(`Zorbel Staff is running: open http://${host}:${info.port}/`);
  console.log(`Demo sign-in: school "${DEMO.schoolName}", e-mail ${DEMO.email}, password ${DEMO.password}, PIN ${DEMO.pin}`);
});
