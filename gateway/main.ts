import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { createGateway } from './server';
import { DEMO } from './school';

// `npm start`: the built page and the stand-in gateway on one address.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const gw = createGateway({ pageDir: resolve(import.meta.dirname, '..', 'dist') });

serve({ fetch: gw.app.fetch, port, hostname: host }, (info) => {
  console.log(`Zorbel Staff is running: open http://${host}:${info.port}/`);
  console.log(`Demo sign-in: school "${DEMO.schoolName}", e-mail ${DEMO.email}, password ${DEMO.password}, PIN ${DEMO.pin}`);
});
