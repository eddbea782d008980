/** The control page for a person at /control: act as a guest, open the reset window, switch faults. */
import type { BoxHandle, ServiceHandle } from './handles';
import type { Hub } from './hub';
import { json, jsonBody, type Fault, type Reply, type SimRequest } from './http';

/**
 * The parsed request body. Its values stay unknown, so each action narrows or casts the ones it
 * uses.
 */
type Args = Record<string, unknown>;

/**
 * Turns the action word from a box URL into a call on that box's control. Some calls finish at
 * once and others return a promise, so the result is mixed and the route handler awaits it either
 * way. The calls go through the in-process handle and not over the box's own listeners, so a box
 * that refuses connections can still be told to accept them again.
 */
function boxAction(box: BoxHandle, action: string, args: Args): Promise<unknown> | unknown {
  const c = box.control;
  // Only a literal false switches off. An empty body, { on: true } or even { on: 0 } all give
  // true, so a bare POST to an on/off action means "on".
  const on = args.on !== false;
  switch (action) {
    case 'lift':
      return c.lift();
    case 'step':
      return c.step();
    case 'hangUp':
      // Resolves to the saved recording's name, or undefined when there was none; the route sends
      // undefined on as null.
      return c.hangUp();
    case 'endRecording':
      return c.endRecording();
    case 'leaveMessage':
      return c.leaveMessage();
    case 'ring':
      return c.ring();
    case 'stopRing':
      return c.stopRing();
    case 'resetWindow':
      // No options are passed, so by BoxControl's contract this also signs out every phone.
      return c.openResetWindow();
    case 'card':
      // Anything other than 'removed' or 'full', including a missing state, puts the card back to
      // 'ok'.
      return c.setCard(args.state === 'removed' || args.state === 'full' ? args.state : 'ok');
    case 'fault':
      return c.setFault(on);
    case 'homeWifi':
      // Sets an absolute state and does not toggle. The page works out the opposite of the last
      // state it drew and sends that, so a repeated request with the same body asks for the same
      // side again.
      return c.setOnHomeWifi(on);
    case 'refuse':
      return c.refuse(on);
    case 'finishRestart':
      return c.finishRestart();
    case 'updateFallsBack':
      return c.setUpdateFallsBack(on);
    case 'pathFault':
      // Both a string path and a fault are needed; otherwise nothing is set and the caller still
      // gets ok with a null result. The cast does no checking, so the sender must supply the
      // fields its kind needs, for example { kind: 'stall', afterBytes: 100 }. No "times" is
      // given, so the fault is meant to last until cleared.
      return typeof args.path === 'string' && args.fault
        ? c.fault(args.path, args.fault as Fault)
        : undefined;
    case 'clearFaults':
      return c.clearFaults();
    default:
      // The route's catch turns this into a 400 whose message the page shows in an alert.
      throw new Error(`No box action ${action}.`);
  }
}

/**
 * Builds the snapshot the page polls, read fresh from the live objects on each request. The page's
 * script uses these key names directly and calls join on boxNetworks and map on boxes and events,
 * so those must stay arrays; that is why a missing service gives an empty list. resetOpen is
 * measured on the box's own clock, so with a pinned clock the window stays open until the clock is
 * advanced past resetUntil or released. Events carry a message count, not the messages.
 */
function state(hub: Hub, boxes: BoxHandle[], service: ServiceHandle | undefined): unknown {
  return {
    phone: {
      wifi: hub.wifi,
      joined: hub.joined?.id ?? null,
      routes: hub.routes(),
      boxNetworks: hub.network('boxNetworks', {}),
    },
    boxes: boxes.map((b) => ({
      id: b.id,
      plateCode: b.plateCode,
      code: b.code,
      alias: b.alias,
      onHomeWifi: b.box.onHomeWifi,
      silent: b.box.isSilent,
      updateFallsBack: b.box.updateFallsBack,
      firmwareUploads: b.control.firmwareUploads(),
      resetOpen: b.box.resetUntil > b.box.clock.now(),
      faults: b.box.faults.list(),
      status: b.control.status(),
    })),
    events: service
      ? [...service.service.events.values()].map((e) => ({
          pin: e.pin,
          passcode: e.passcode,
          names: e.names,
          date: e.date,
          messages: e.messages.length,
        }))
      : [],
  };
}

/**
 * Registers one handler that tries its routes in order and answers undefined for a request that is
 * not its own. It keeps references to the hub, the boxes array and the service, so every request
 * sees their current state.
 */
export function mountControlPage(hub: Hub, boxes: BoxHandle[], service: ServiceHandle | undefined): void {
  hub.mount(async (req: SimRequest): Promise<Reply | undefined> => {
    // Without an app to serve (npm start lets Vite serve it), the hub's front page is the control page.
    if (req.method === 'GET' && req.path === '/' && !hub.appDir)
      return { status: 302, headers: { Location: '/control' } };
    // Both spellings can serve the same page because its script calls absolute paths such as
    // /control/state.
    if (req.method === 'GET' && (req.path === '/control' || req.path === '/control/')) {
      return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: PAGE };
    }
    if (req.method === 'GET' && req.path === '/control/state') return json(200, state(hub, boxes, service));
    // Reached by every request not answered above, whatever its path or method, so it must
    // tolerate any body. An empty or non-JSON body gives undefined, and a JSON null gives null;
    // both become {}, which keeps the property reads below from throwing.
    const args = (jsonBody(req) ?? {}) as Args;
    // The match is anchored at both ends: /control/box/3fa2c1/lift gives "3fa2c1" and "lift",
    // while a trailing slash or an extra segment does not match and falls through.
    const boxCall = /^\/control\/box\/([0-9A-Fa-f]+)\/(\w+)$/.exec(req.path);
    if (req.method === 'POST' && boxCall) {
      // Only the id from the URL is upper-cased, so "3fa2c1" finds box "3FA2C1"; a box whose own
      // id held lower-case letters would not be found.
      const box = boxes.find((b) => b.id === boxCall[1].toUpperCase());
      if (!box) return json(404, { error: `No box ${boxCall[1]}.` });
      try {
        // The await is needed inside the try: it brings a rejected action to the catch below, and
        // without it the reply would carry a promise instead of its value.
        const result = await boxAction(box, boxCall[2], args);
        // Many actions return nothing. JSON drops undefined properties, so null keeps the result
        // key in the reply.
        return json(200, { ok: true, result: result ?? null });
      } catch (error) {
        return json(400, { error: (error as Error).message });
      }
    }
    const phoneCall = /^\/control\/phone\/(\w+)$/.exec(req.path);
    if (req.method === 'POST' && phoneCall) {
      // As with the box switches, only a literal false means off.
      if (phoneCall[1] === 'wifi') hub.wifi = args.on === false ? 'off' : 'on';
      else if (phoneCall[1] === 'leave') hub.joined = undefined;
      else return json(404, { error: `No phone action ${phoneCall[1]}.` });
      return json(200, { ok: true });
    }
    const serviceCall = /^\/control\/service\/(\w+)$/.exec(req.path);
    // With no service running this block is skipped, and the request ends as one this handler does
    // not answer.
    if (req.method === 'POST' && serviceCall && service) {
      try {
        // The pin is made a string because the service takes it as text: 246810 becomes "246810".
        // callIn returns the file name directly, so there is nothing to await, and a throw lands
        // in the catch below.
        if (serviceCall[1] === 'callIn')
          return json(200, { ok: true, result: service.control.callIn(String(args.pin)) });
        if (serviceCall[1] === 'addEvent') {
          const e = service.control.addEvent();
          return json(200, { ok: true, result: { pin: e.pin, passcode: e.passcode } });
        }
      } catch (error) {
        return json(400, { error: (error as Error).message });
      }
      // Both known actions have returned or thrown by now, so only an unknown word gets here.
      return json(404, { error: `No service action ${serviceCall[1]}.` });
    }
    return undefined;
  });
}

/**
 * Read only when a request comes in, after the module has loaded, so it can be declared below the
 * function that uses it. Being a template literal, it must not contain an unescaped backtick or a
 * dollar sign followed by a brace, which is why the script joins strings with plus signs. The text
 * is the same for everyone; live data comes from /control/state every 1.5 seconds and after each
 * button press. esc leaves single quotes alone, so escaped values belong in double-quoted
 * attributes.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chorvelle simulators</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 20px; color: #26221f; background: #faf6ef; }
  h1 { font-size: 20px; } h2 { font-size: 17px; margin: 0 0 6px; }
  section { background: #fff; border: 1px solid #d8cbb4; border-radius: 12px; padding: 14px; margin: 0 0 14px; }
  button { margin: 3px 4px 3px 0; padding: 6px 10px; border-radius: 8px; border: 1px solid #8f6f45; background: #fff; cursor: pointer; }
  button:hover { background: #f3ead9; }
  code, pre { font: 13px ui-monospace, monospace; }
  pre { white-space: pre-wrap; background: #f6f1e7; padding: 8px; border-radius: 8px; max-height: 180px; overflow: auto; }
  .row { margin: 6px 0; } .label { display: inline-block; min-width: 90px; color: #6b6259; }
  input, select { padding: 5px; border-radius: 6px; border: 1px solid #c9bba2; }
</style>
</head>
<body>
<h1>Chorvelle simulators</h1>
<section id="phone"></section>
<div id="boxes"></div>
<section id="events"></section>
<script>
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
  .then((r) => r.json()).then((r) => { if (r.error) alert(r.error); refresh(); });
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
function button(label, path, body) {
  return '<button data-path="' + esc(path) + '" data-body="' + esc(JSON.stringify(body || {})) + '">' + esc(label) + '</button>';
}
// Each box's chosen fault path and kind, kept across the page's refreshes, which redraw the form.
const chosen = {};
document.addEventListener('input', (e) => {
  const section = e.target.closest('section[data-box]');
  if (!section || !e.target.matches('.fault-path, .fault-kind')) return;
  chosen[section.dataset.box] = { path: section.querySelector('.fault-path').value, kind: section.querySelector('.fault-kind').value };
});
document.addEventListener('click', (e) => {
  const b = e.target.closest('button[data-path]');
  if (!b) return;
  let body = JSON.parse(b.dataset.body);
  if (b.dataset.path.endsWith('/pathFault')) {
    const box = b.closest('section');
    const kind = box.querySelector('.fault-kind').value;
    const fault = kind === 'status' ? { kind, status: 500, body: '' } : kind === 'delay' ? { kind, ms: 3000 } : kind === 'stall' || kind === 'cut' ? { kind, afterBytes: 100 } : { kind };
    body = { path: box.querySelector('.fault-path').value, fault };
  }
  post(b.dataset.path, body);
});
// Redraws change the page in place, node by node, so a button being pressed is still the same button
// when the press ends, and a click that straddles a redraw is not lost.
function morph(from, to) {
  if (from.nodeType !== to.nodeType || from.nodeName !== to.nodeName) {
    from.replaceWith(to);
    return;
  }
  if (from.nodeType === Node.TEXT_NODE) {
    if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue;
    return;
  }
  if (from.nodeType !== Node.ELEMENT_NODE) return;
  for (const { name } of [...from.attributes]) if (!to.hasAttribute(name)) from.removeAttribute(name);
  for (const { name, value } of [...to.attributes]) if (from.getAttribute(name) !== value) from.setAttribute(name, value);
  if (from.tagName === 'OPTION') from.selected = to.hasAttribute('selected');
  if (from.tagName === 'INPUT' && from.value !== to.getAttribute('value')) from.value = to.getAttribute('value') ?? '';
  const next = [...to.childNodes];
  next.forEach((child, i) => {
    const old = from.childNodes[i];
    if (old) morph(old, child);
    else from.appendChild(child);
  });
  while (from.childNodes.length > next.length) from.lastChild.remove();
}
function draw(id, html) {
  const fresh = document.createElement(document.getElementById(id).tagName);
  fresh.innerHTML = html;
  morph(document.getElementById(id), Object.assign(fresh, { id }));
}
async function refresh() {
  // Leave the page alone while a person is typing a path or picking a fault.
  if (document.activeElement && ['INPUT', 'SELECT'].includes(document.activeElement.tagName)) return;
  const s = await fetch('/control/state').then((r) => r.json());
  draw('phone', '<h2>The phone</h2>'
    + '<div class="row"><span class="label">Wi-Fi</span>' + esc(s.phone.wifi) + ' ' + button('Wi-Fi on', '/control/phone/wifi', { on: true }) + button('Wi-Fi off', '/control/phone/wifi', { on: false }) + '</div>'
    + '<div class="row"><span class="label">Joined</span>' + esc(s.phone.joined || 'no box network') + ' ' + button('Leave', '/control/phone/leave') + '</div>'
    + '<div class="row"><span class="label">Box Wi-Fi in range</span>' + esc(s.phone.boxNetworks.join(', ') || 'none') + '</div>'
    + '<div class="row"><span class="label">Routes</span><code>' + esc(JSON.stringify(s.phone.routes)) + '</code></div>');
  draw('boxes', s.boxes.map((b) => {
    const p = '/control/box/' + b.id + '/';
    const st = b.status;
    const fault = chosen[b.id] || { path: '/api/status', kind: 'hang' };
    return '<section data-box="' + esc(b.id) + '"><h2>Box ' + esc(b.id) + ' · ' + esc(st.name) + '</h2>'
      + '<div class="row"><span class="label">Plate</span><code>' + esc(b.plateCode) + '</code> (code ' + esc(b.code) + ')</div>'
      + '<div class="row"><span class="label">Network</span>' + (b.onHomeWifi ? 'home Wi-Fi at ' + esc(b.alias) : 'access point only') + (b.silent ? ', silent' : '') + '</div>'
      + '<div class="row"><span class="label">Now</span>' + esc(st.status) + ' (step ' + esc(st.step) + (st.offHook ? ', off the hook' : '') + ')</div>'
      + '<div class="row"><span class="label">Guest</span>' + button('Lift the handset', p + 'lift') + button('Next step', p + 'step') + button('Hang up', p + 'hangUp') + button('End the recording, handset left up', p + 'endRecording') + button('Leave a whole message', p + 'leaveMessage') + '</div>'
      + '<div class="row"><span class="label">Box</span>' + button('Test ring', p + 'ring') + button('Stop ring', p + 'stopRing') + button('Reset (10-minute pairing window)', p + 'resetWindow') + (b.resetOpen ? ' <b>window open</b>' : '') + '</div>'
      + '<div class="row"><span class="label">Card</span>' + button('Card in', p + 'card', { state: 'ok' }) + button('Card removed', p + 'card', { state: 'removed' }) + button('Card nearly full', p + 'card', { state: 'full' }) + '</div>'
      + '<div class="row"><span class="label">Faults</span>' + button('Fault flag on', p + 'fault', { on: true }) + button('Fault flag off', p + 'fault', { on: false })
      + button('Refuse connections', p + 'refuse', { on: true }) + button('Accept connections', p + 'refuse', { on: false })
      + button(b.onHomeWifi ? 'Leave home Wi-Fi' : 'Join home Wi-Fi', p + 'homeWifi', { on: !b.onHomeWifi }) + button('Finish restart', p + 'finishRestart') + '</div>'
      + '<div class="row"><span class="label">Updates</span>' + button(b.updateFallsBack ? 'Let installs succeed' : 'Make installs fall back', p + 'updateFallsBack', { on: !b.updateFallsBack }) + ' ' + b.firmwareUploads + ' images uploaded</div>'
      + '<div class="row"><span class="label">Path fault</span><input class="fault-path" value="' + esc(fault.path) + '" size="18"> <select class="fault-kind">'
      + ['hang', 'reset', 'stall', 'cut', 'delay', 'status', 'malformed', 'garbage'].map((k) => '<option' + (k === fault.kind ? ' selected' : '') + '>' + k + '</option>').join('') + '</select> '
      + button('Switch on', p + 'pathFault') + button('Clear all', p + 'clearFaults') + ' <code>' + esc(b.faults.map((f) => f.path + ' ' + f.fault.kind).join(', ')) + '</code></div>'
      + '<pre>' + esc(JSON.stringify(st, null, 1)) + '</pre></section>';
  }).join(''));
  draw('events', '<h2>Online guestbook events</h2>'
    + (s.events.length ? s.events.map((e) => '<div class="row">PIN <code>' + esc(e.pin) + '</code> passcode <code>' + esc(e.passcode) + '</code> · ' + esc(e.names) + ' · ' + esc(e.date) + ' · ' + e.messages + ' messages ' + button('A guest calls in', '/control/service/callIn', { pin: e.pin }) + '</div>').join('') : '<div class="row">No events yet.</div>')
    + button('Add an event', '/control/service/addEvent'));
}
refresh();
setInterval(refresh, 1500);
</script>
</body>
</html>
`;
