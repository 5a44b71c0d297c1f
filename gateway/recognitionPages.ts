import type { Hono } from 'hono';
import type { DemoSchool } from './school';
import { staffById } from './school';
import { recognitionState, staffOfCorvaneId, useSignIn } from './recognitionData';

// Small pages standing in for the sibling staff-recognition site and the support site. Each
// shows what it was given, so a test can read the query back. A page of the sibling site
// tells the app that opened it about its loads (the in-app browser's page-load reports).

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (v: string): string => v.replace(/[&<>"']/g, (c) => ESC[c]);

/** Tells the opener, when it is of this origin, that this page started and finished loading. */
const REPORT_SCRIPT = `(function () {
  var o = window.opener;
  if (!o) return;
  function send(kind) {
    try { o.postMessage({ inAppBrowser: kind, url: location.href }, location.origin); } catch (e) { /* gone */ }
  }
  send('loadstart');
  window.addEventListener('load', function () { send('loadstop'); });
})();
`;

function page(title: string, body: string): Response {
  const doc = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><script src="/inapp-report.js"></script></head><body><h1>${esc(title)}</h1>${body}</body></html>`;
  return new Response(doc, {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': "default-src 'none'; script-src 'self'; frame-ancestors 'none'" },
  });
}

/** The query as received, one line per key, each value with an id of its key. */
function given(params: URLSearchParams): string {
  const rows = Array.from(params.entries())
    .slice(0, 50)
    .map(([k, v]) => `<li><b>${esc(k)}</b>: <span id="q_${esc(k)}">${esc(v)}</span></li>`)
    .join('');
  return `<ul id="given">${rows}</ul>`;
}

export function recognitionPages(app: Hono, school: DemoSchool): void {
  app.get('/inapp-report.js', () => new Response(REPORT_SCRIPT, { headers: { 'Content-Type': 'text/javascript; charset=utf-8' } }));

  app.get('/login.php', (c) => {
    const q = new URL(c.req.url).searchParams;
    if (q.get('logout') === '1') return c.redirect('/index.php?logout', 302);
    if (q.get('TeacherSignOut') === '1') return page('Signed out', '<p>You are signed out of Corvane.</p>');
    const signIn = useSignIn(school, q.get('authid') ?? '');
    if (!signIn) return page('Sign-in failed', `<p id="signin_state">This sign-in link is no longer valid.</p>${given(q)}`);
    const me = staffById(school, signIn.staffId);
    const to = q.get('MobileRecommend') === '1' ? staffOfCorvaneId(school, signIn.schoolId, q.get('To') ?? '') : undefined;
    const who = me ? `${me._FirstName} ${me._LastName}` : '';
    const recognise = to ? `<p id="recognise">Recognize ${esc(`${to._FirstName} ${to._LastName}`)}</p>` : '';
    return page('Corvane', `<p id="signin_state">Signed in as ${esc(who)}</p>${recognise}${given(q)}<p><a id="sign_out" href="/login.php?TeacherSignOut=1">Sign out</a></p>`);
  });

  app.get('/index.php', () => page('Signed out', '<p>You are signed out of Corvane.</p>'));

  app.get('/support/', (c) => {
    const q = new URL(c.req.url).searchParams;
    const staffId = recognitionState(school).staffOfUserName.get(q.get('zor_ue') ?? '');
    const st = staffId ? staffById(school, staffId) : undefined;
    const who = st ? `<p id="support_staff">${esc(`${st._FirstName} ${st._LastName}`)}</p>` : '';
    return page('Zorbel Support', `${who}${given(q)}`);
  });
}
