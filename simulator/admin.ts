/**
 * /__admin: a small page and JSON endpoints to drive the simulator by hand or from other processes.
 * Writes take a JSON body with the "application/json" content type, which a page of another origin
 * cannot send without a preflight that these routes never grant.
 */
import { isRoute, parseFault } from './faults';
import { Ctx, escapeHtml, isRecord, page, sendHtml, sendJson } from './http_util';
import type { SimulatorState } from './server';
import { AdAnswer, EDITIONS, Edition, ROUTES } from './types';

/**
 * Widened to plain strings so that includes() can be asked about text from a request body. The
 * four words must stay in step with the AdAnswer type, since the "ads" case casts what it accepts
 * to that type.
 */
const AD_ANSWERS: readonly string[] = ['fill', 'nofill', 'network', 'error'];

/**
 * Hands back an Error as a value instead of throwing, so handleAdmin can turn every refusal into a
 * 400 that carries the message. A missing Content-Type counts as an empty one and is refused,
 * while "application/json; charset=utf-8" passes because the pattern only anchors the start.
 */
function jsonBody(ctx: Ctx): Record<string, unknown> | Error {
  if (!/^application\/json\b/i.test(ctx.headers['content-type'] ?? ''))
    return new Error('Content-Type must be application/json');
  try {
    // An empty body makes JSON.parse throw, so a POST without content gets "body must be JSON"
    // rather than the message about objects.
    const v: unknown = JSON.parse(ctx.body);
    return isRecord(v) ? v : new Error('body must be a JSON object');
  } catch {
    return new Error('body must be JSON');
  }
}

/**
 * Narrows an unchecked body field to Edition. The cast widens the list, since the value is only
 * known to be a string at this point.
 */
function isEdition(v: unknown): v is Edition {
  return typeof v === 'string' && (EDITIONS as readonly string[]).includes(v);
}

/**
 * Routes are tried from top to bottom: pages and readings first, then the DELETE routes, then the
 * POST writes, which share one body check. Each write validates its fields before it touches the
 * state, so a refused request leaves the simulator as it was.
 */
export function handleAdmin(ctx: Ctx, state: SimulatorState): void {
  const { path, method } = ctx;
  if (path === '/__admin' || path === '/__admin/') return adminPage(ctx, state);
  if (path === '/__admin/mail') return mailPage(ctx, state);
  if (path === '/__admin/mail.json') return sendJson(ctx, 200, state.mail.list());
  // The method is part of the test because a POST to the same path is a write, handled in the
  // switch below.
  if (method === 'GET' && path === '/__admin/faults')
    return sendJson(ctx, 200, state.faults.snapshot());
  if (method === 'DELETE' && path === '/__admin/faults') {
    state.faults.clear();
    return sendJson(ctx, 200, {});
  }
  if (method === 'DELETE' && path === '/__admin/mail') {
    state.mail.clear();
    return sendJson(ctx, 200, { cleared: true });
  }
  // Past this line only POST remains, so the body is parsed once for all the cases of the switch.
  if (method !== 'POST') return sendJson(ctx, 404, { error: 'unknown admin route' });
  const body = jsonBody(ctx);
  if (body instanceof Error) return sendJson(ctx, 400, { error: body.message });
  // Returns what sendJson returns, which lets a case refuse and leave in a single statement.
  const bad = (message: string) => sendJson(ctx, 400, { error: message });
  switch (path) {
    case '/__admin/faults': {
      if (!isRoute(body.route)) return bad(`route must be one of ${ROUTES.join(', ')}`);
      // A missing fault and an explicit null are treated alike. The page's "Retirer" button sends
      // null for the selected route.
      const fault = parseFault(body.fault ?? null);
      if (fault instanceof Error) return bad(fault.message);
      state.faults.set(body.route, fault);
      return sendJson(ctx, 200, state.faults.snapshot());
    }
    case '/__admin/push': {
      if (body.kind !== 'received' && body.kind !== 'opened')
        return bad('kind must be "received" or "opened"');
      // A full event wins over a bare payload. With only {"payload": {"u": "7"}} in the body, the
      // event sent becomes {payload: {u: "7"}}; when neither is an object the request is refused.
      const event = isRecord(body.event)
        ? body.event
        : isRecord(body.payload)
          ? { payload: body.payload }
          : null;
      if (!event) return bad('event (or payload) must be an object');
      state.push.send(body.kind, event);
      return sendJson(ctx, 200, { sent: true, clients: state.push.clientCount });
    }
    case '/__admin/store-version':
      if (typeof body.version !== 'string') return bad('version must be a text');
      state.storeVersion = body.version;
      return sendJson(ctx, 200, { version: state.storeVersion });
    case '/__admin/now-playing':
      if (typeof body.artist !== 'string' || typeof body.title !== 'string')
        return bad('artist and title must be texts');
      state.radio.setNowPlaying(body.artist, body.title);
      return sendJson(ctx, 200, state.radio.nowPlaying());
    case '/__admin/journal-date':
      // Null is a real value here, meaning no override, and the page sends it when the field is
      // emptied. A body that leaves the date out is refused, because undefined is neither null nor
      // a string.
      if (
        body.date !== null &&
        (typeof body.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.date))
      ) {
        return bad('date must be yyyy-MM-dd or null');
      }
      state.journalOverride = body.date;
      // Answers with the date now in force, read back from the state, so a caller who sent null
      // learns which date applies.
      return sendJson(ctx, 200, { edition: state.journalDate() });
    case '/__admin/session-ttl':
      // Written as a negated comparison so that NaN would fail too. Zero is allowed and expires a
      // session at its next check, since an age of 0 already satisfies `>= ttlMs`. Sessions
      // already open are affected as well, because Sessions reads the limit at each check.
      if (typeof body.ms !== 'number' || !(body.ms >= 0)) return bad('ms must be a number >= 0');
      state.sessions.ttlMs = body.ms;
      return sendJson(ctx, 200, { ms: body.ms });
    case '/__admin/ads':
      // A null answer lifts the forced one. Leaving the answer out is not the same: it becomes the
      // text "undefined", which is not in the list, and gets a 400.
      if (
        typeof body.unit !== 'string' ||
        (body.answer !== null && !AD_ANSWERS.includes(String(body.answer)))
      ) {
        return bad('unit must be a text and answer one of fill, nofill, network, error or null');
      }
      state.ads.setAnswer(body.unit, body.answer as AdAnswer | null);
      return sendJson(ctx, 200, { unit: body.unit, answer: body.answer });
    case '/__admin/settings':
      if (!isEdition(body.edition) || typeof body.name !== 'string' || body.name === '')
        return bad('edition and name are required');
      // Only the JSON value true removes a setting; the text "true" or the number 1 falls through
      // to set(). The value itself is passed on unchecked.
      if (body.remove === true) state.settings.remove(body.edition, body.name);
      else state.settings.set(body.edition, body.name, body.value);
      return sendJson(ctx, 200, { data: state.settings.list(body.edition) });
    default:
      return sendJson(ctx, 404, { error: 'unknown admin route' });
  }
}

/**
 * Renders the state as it is at load time. Afterwards the inline script calls the JSON routes
 * above, and only the faults block and the push result are refreshed from it.
 */
function adminPage(ctx: Ctx, state: SimulatorState): void {
  const faults = JSON.stringify(state.faults.snapshot(), null, 2);
  const options = ROUTES.map((r) => `<option>${r}</option>`).join('');
  const playing = state.radio.nowPlaying();
  // The fault and push forms parse their text in the browser and send nothing when it is not JSON.
  // The sample push event carries the id of the first Belvane article, or an empty text if there
  // is none.
  const body = `
<p>Simulateur des services de l'application, sur ${escapeHtml(ctx.base)}.
<a href="/__admin/mail">Boîte aux lettres (${state.mail.list().length})</a> · <a href="/kiosque">Kiosque</a> ·
<a href="/belvane/webservices/mobile/v2/index.php?action=listeRubriques">listeRubriques (belvane)</a></p>
<h2>Pannes</h2>
<form id="fault">
<select name="route">${options}</select>
<textarea name="fault" rows="3" cols="60">{"status": 503, "reason": "Service Unavailable", "times": 1}</textarea>
<button>Appliquer</button> <button type="button" id="clear-one">Retirer</button> <button type="button" id="clear-all">Tout retirer</button>
</form>
<p>Clés : latencyMs, hang, status, reason, notJson, envelope {code, message}, numericCode200, latin1, drop, times.</p>
<pre id="faults">${escapeHtml(faults)}</pre>
<h2>Notifications</h2>
<form id="push">
<select name="kind"><option>received</option><option>opened</option></select>
<textarea name="event" rows="3" cols="60">{"message": "Alerte info", "payload": {"u": "${state.edition('belvane').articles[0]?.id ?? ''}"}}</textarea>
<button>Envoyer</button> <span id="push-result"></span>
</form>
<h2>Radio</h2>
<form id="radio"><input name="artist" value="${escapeHtml(playing.artist)}"> <input name="title" value="${escapeHtml(playing.title)}"> <button>Changer le titre</button></form>
<h2>Divers</h2>
<form id="store">Version du store : <input name="version" value="${escapeHtml(state.storeVersion)}"> <button>Changer</button></form>
<form id="journal">Date de l'édition : <input name="date" value="${escapeHtml(state.journalDate())}"> <button>Changer</button></form>
<script>
const post = (path, body) => fetch(path, {method: 'POST', headers: {'Content-Type': 'application/json'}, body: JSON.stringify(body)}).then(r => r.json());
const show = (v) => { document.getElementById('faults').textContent = JSON.stringify(v, null, 2); };
const f = document.getElementById('fault');
f.onsubmit = (e) => { e.preventDefault(); let fault; try { fault = JSON.parse(f.fault.value); } catch (x) { alert('JSON invalide'); return; } post('/__admin/faults', {route: f.route.value, fault}).then(show); };
document.getElementById('clear-one').onclick = () => post('/__admin/faults', {route: f.route.value, fault: null}).then(show);
document.getElementById('clear-all').onclick = () => fetch('/__admin/faults', {method: 'DELETE'}).then(() => show({}));
const p = document.getElementById('push');
p.onsubmit = (e) => { e.preventDefault(); let event; try { event = JSON.parse(p.event.value); } catch (x) { alert('JSON invalide'); return; } post('/__admin/push', {kind: p.kind.value, event}).then(r => { document.getElementById('push-result').textContent = r.sent ? 'envoyée à ' + r.clients + ' client(s)' : r.error; }); };
const ra = document.getElementById('radio');
ra.onsubmit = (e) => { e.preventDefault(); post('/__admin/now-playing', {artist: ra.artist.value, title: ra.title.value}); };
const st = document.getElementById('store');
st.onsubmit = (e) => { e.preventDefault(); post('/__admin/store-version', {version: st.version.value}); };
const j = document.getElementById('journal');
j.onsubmit = (e) => { e.preventDefault(); post('/__admin/journal-date', {date: j.date.value || null}); };
</script>`;
  sendHtml(ctx, 200, page('Simulateur Kestrane', body));
}

function mailPage(ctx: Ctx, state: SimulatorState): void {
  // Shows the messages in the opposite order to mail.json. reverse() works in place on the array
  // that list() returns.
  const mails = state.mail.list().reverse();
  // Sender, recipients and raw source come from the received message, so they are escaped before
  // they enter the table. The pre element keeps the line breaks of the source.
  const rows = mails
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.receivedAt)}<br>${m.via}</td><td>${escapeHtml(m.from)}</td><td>${escapeHtml(m.to.join(', '))}</td><td><pre>${escapeHtml(m.raw)}</pre></td></tr>`,
    )
    .join('');
  sendHtml(
    ctx,
    200,
    page(
      'Boîte aux lettres du relais',
      mails.length === 0
        ? '<p>Aucun message reçu.</p>'
        : `<table><tr><th>Reçu</th><th>De</th><th>À</th><th>Message</th></tr>${rows}</table>`,
    ),
  );
}
