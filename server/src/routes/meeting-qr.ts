/*
 * Builds an HTML page from today's meeting codes, one section for each, with the code as a QR
 * image and as readable text. The page is put together from plain strings, so the values of a code
 * pass through `escapeHtml` before they enter the markup. Only the SVG goes in unescaped, because
 * it is markup itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import type { AppDeps } from '../app-deps.ts';
import { localDate } from '../meetings/local-time.ts';
import { todaysMeetingCodes, type MeetingCode } from '../meetings/meeting-code.ts';

/** A page with the QR code of each of today's meetings, for a screen at the meeting. */
export function meetingQrRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get('/meeting-qr', async (_request, reply) => {
      // The codes and the date in the page come from the same moment, so a request at midnight
      // cannot mix two days.
      const now = deps.clock.now();
      const codes = await todaysMeetingCodes(deps.db, now, deps.settings.timeZone);
      const sections = await Promise.all(codes.map(meetingSection));
      const today = localDate(now, deps.settings.timeZone).date;
      reply.header('cache-control', 'no-store');
      return reply.type('text/html; charset=utf-8').send(page(today, sections));
    });
  };
}

/**
 * The image and the `pre` block hold the same JSON. Escaping changes only the page source: the
 * browser shows the original characters.
 */
async function meetingSection(code: MeetingCode): Promise<string> {
  const text = JSON.stringify(code);
  const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: 360 });
  return `<section>
  <h2>${escapeHtml(code.group_name)}</h2>
  <p>${escapeHtml(`${code.day} ${code.date}, ${code.start_time} to ${code.end_time}`)}</p>
  <p>${escapeHtml(code.description)}</p>
  ${svg}
  <pre>${escapeHtml(text)}</pre>
</section>`;
}

/**
 * Expects sections that are finished markup and joins them as they are. An empty list gives a
 * notice with the date instead.
 */
function page(today: string, sections: string[]): string {
  const body =
    sections.length > 0
      ? sections.join('\n')
      : `<p>No group meets today (${today}). <code>npm run seed -w server</code> makes a fresh demo with meetings today.</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Today's meetings</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem; }
  section { margin-bottom: 3rem; }
  svg { width: min(360px, 90vw); height: auto; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; color: #555; }
</style>
</head>
<body>
<h1>Scan to mark your attendance</h1>
${body}
</body>
</html>
`;
}

/**
 * Replaces each special character by its numeric reference, so `<b>` becomes `&#60;b&#62;`. It is
 * done in one pass, so the ampersands it adds are not escaped again. Calling it twice on the same
 * text would show the references to the reader.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
