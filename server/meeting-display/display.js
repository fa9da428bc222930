// The meeting display's script: fetches today's signed meeting code with the key of the
// display link (kept in the fragment, which is never sent to a server) and renews it in time.
'use strict';

const RETRY_MS = 5000;

const key = new URLSearchParams(location.hash.slice(1)).get('key') ?? '';
const byId = (id) => document.getElementById(id);
let renewsAt = 0;

function show(id, text) {
  byId(id).textContent = text;
}

function notice(text) {
  show('notice', text);
}

function hideMeeting() {
  byId('code').hidden = true;
  for (const id of ['when', 'times', 'description']) show(id, '');
}

function showCode(reply) {
  const meeting = reply.meeting;
  show('when', `${meeting.day} ${meeting.date}`);
  show('times', `${meeting.start_time} to ${meeting.end_time}`);
  show('description', meeting.description);
  const svg = new DOMParser().parseFromString(reply.qr_svg, 'image/svg+xml').documentElement;
  byId('qr').replaceChildren(document.importNode(svg, true));
  byId('code').hidden = false;
  notice('');
}

function tick() {
  const seconds = Math.max(0, Math.ceil((renewsAt - Date.now()) / 1000));
  show('countdown', `New code in ${seconds} s`);
}

async function renew() {
  let reply;
  try {
    const response = await fetch('/meeting-display/code', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key }),
      cache: 'no-store',
    });
    reply = await response.json();
  } catch {
    notice('Reconnecting…');
    setTimeout(renew, RETRY_MS);
    return;
  }
  if (!reply.success) {
    show('group', '');
    hideMeeting();
    notice(reply.message);
    return;
  }
  show('group', reply.group_name);
  if (!reply.meeting) {
    hideMeeting();
    notice(reply.message);
  } else {
    showCode(reply);
  }
  renewsAt = Date.now() + reply.renews_in_ms;
  tick();
  // A little after the step ends, so the server's clock has surely moved on too.
  setTimeout(renew, reply.renews_in_ms + 250);
}

if (/^[A-Za-z0-9_-]{43}$/.test(key)) {
  setInterval(tick, 1000);
  renew();
} else {
  notice("This display link is not valid. Ask your group's chairperson for the current one.");
}
