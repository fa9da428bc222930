/*
 * Runs the app from an origin that is not the server's, once allowed and once not, to show that
 * sign-in, API calls and pictures work across origins and that a refused origin gets nothing sent.
 * Both tests share the mail sink, the server and the two origins started in beforeAll. Because the
 * sink is shared, each test uses a different member and looks only at that member's mail.
 */
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';
import { freePort, startGroupServer, type GroupServer } from '../support/group-server';
import { MailSink } from '../support/mail-sink';
import { serveFromSecondOrigin, type SecondOrigin } from '../support/second-origin';

// The phone apps run on origins of their own (capacitor://localhost, https://localhost): here a
// second loopback port stands for one, allowed by the server's ALLOWED_ORIGINS or not.
let mail: MailSink;
let server: GroupServer;
let phone: SecondOrigin;
let stranger: SecondOrigin;
test.beforeAll(async () => {
  mail = new MailSink();
  // The port has to be known before the server starts, since it goes into ALLOWED_ORIGINS; the
  // phone origin is then served on that same port. The stranger is started without one, and its
  // origin is not put on the list.
  const phonePort = await freePort();
  server = await startGroupServer(await mail.start(), {
    ALLOWED_ORIGINS: `capacitor://localhost,http://127.0.0.1:${phonePort}`,
  });
  phone = await serveFromSecondOrigin(server.url, phonePort);
  stranger = await serveFromSecondOrigin(server.url);
});
// Stops in reverse order of need: the origins were built on the server's address, and the server
// on what the mail sink's start returned.
test.afterAll(async () => {
  await phone.stop();
  await stranger.stop();
  await server.stop();
  await mail.stop();
});

test.describe('the app on an origin of its own, as on a phone', () => {
  test('a member signs in and opens the sponsors, every call going to the server', async ({
    page,
  }) => {
    const member = DEMO.members.emma.email;
    const calls: string[] = [];
    // Listening starts before the page is opened, so the app's first calls are recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/public/api/')) calls.push(request.url());
    });
    await page.goto(`${phone.url}/?ionic:animated=false`);
    const login = page.locator('ion-nav > .ion-page').last();
    await login.getByLabel('Email').fill(member);
    // Counted before the click, because afterwards the number could already include the mail with
    // the code.
    const sent = mail.received.length;
    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    await login.getByLabel('OTP').fill(await mail.codeFor(member, sent));
    await login.getByRole('button', { name: 'Sign in' }).click();

    const dashboard = page.locator('ion-nav > .ion-page').last();
    await expect(dashboard.getByText('Welcome')).toBeVisible();
    await dashboard.getByText('Sponsers', { exact: true }).click();
    const sponsors = page.locator('ion-nav > .ion-page').last();
    // useInnerText compares the text as rendered, so capitals that come from the styling count.
    await expect(sponsors.locator('ion-card-title')).toHaveText(['PLATINUM', 'GOLD'], {
      useInnerText: true,
    });
    // The server's pictures show on the phone's origin too.
    const pictures = sponsors.locator('ion-card img');
    await expect(pictures).toHaveCount(DEMO.platinumSponsors + DEMO.goldSponsors);
    // An image has a naturalWidth of 0 until it has loaded, and keeps it if loading fails. The
    // count above is needed as well, since every() is true for an empty list.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.every((i) => (i as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    // Guards the next line in the same way: with no calls recorded, it would hold without proving
    // anything.
    expect(calls.length).toBeGreaterThanOrEqual(4);
    expect(calls.every((url) => url.startsWith(`${server.url}/public/api/`))).toBe(true);
  });

  test('on an origin the server does not allow, asking for a code fails and nothing says it went', async ({
    page,
  }) => {
    const member = DEMO.members.grace.email;
    // A call blocked by the browser's origin check ends as a failed request without a readable
    // status, so this waits for the failure event and not for a response.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('auth/login'));
    await page.goto(`${stranger.url}/?ionic:animated=false`);
    const login = page.locator('ion-nav > .ion-page').last();
    await login.getByLabel('Email').fill(member);
    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    await refused;

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login.getByLabel('OTP')).toBeHidden();
    await expect(login.getByLabel('Email')).toHaveValue(member);
    await expect(login.getByRole('button', { name: 'Send code', exact: true })).toBeEnabled();
    expect(mail.received.filter((m) => m.to.includes(member))).toEqual([]);
  });
});
