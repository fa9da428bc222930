/*
 * Tests the life of a sign-in: asking for a code by e-mail, entering it, staying signed in across
 * a reload, and being signed out by the member or by the server. Most stories use the app as a
 * member would and read the code from the test mail server, while two helpers speak to the server
 * directly about a token. Several tests hold back, block or count requests to fix an order of
 * events that would otherwise depend on timing. Such listeners and routes have to be in place
 * before the action they observe, and the mail count has to be read before a code is requested.
 */
import type { Request } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

/**
 * Hands back the bare status instead of throwing on a refusal, because a 401 is the very answer a
 * test waits for.
 */
async function profileStatus(serverUrl: string, token: string): Promise<number> {
  const reply = await fetch(`${serverUrl}/public/api/auth/user`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return reply.status;
}

/**
 * Ends the sign-in behind the app's back: the phone still holds its token, but the server no
 * longer accepts it. A refusal throws, so a failed preparation is not mistaken for a fault of the
 * app.
 */
async function endSignIn(serverUrl: string, token: string): Promise<void> {
  const reply = await fetch(`${serverUrl}/public/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!reply.ok) throw new Error(`The sign-in was not ended: ${reply.status}`);
}

test.describe('signing in with a code sent by e-mail', () => {
  test('a member asks for a code, mistypes it, asks again and signs in with the new one', async ({
    app,
    page,
    system,
  }) => {
    await app.open();
    const login = app.top();
    await expect(login.getByText('Login', { exact: true })).toBeVisible();
    const sendCode = login.getByRole('button', { name: 'Send code', exact: true });
    await expect(sendCode).toBeDisabled();

    // This has an @ but no full domain, and must not be enough to enable the button.
    await login.getByLabel('Email').fill('not-an-address@x');
    await expect(sendCode).toBeDisabled();
    await login.getByLabel('Email').fill(DEMO.members.brian.email);
    await expect(sendCode).toBeEnabled();

    // Read before the click, since the mail might arrive before a later reading and would then be
    // counted as an old one.
    const firstMail = system.mail.received.length;
    await sendCode.click();
    const firstCode = await system.mail.codeFor(DEMO.members.brian.email, firstMail);
    await expect(login.getByLabel('OTP')).toBeVisible();
    await expect(sendCode).toBeHidden();

    // Picks a code sure to differ from the real one: for 4821 it is 0000, and only when 0000 was
    // sent does it become 1111.
    const wrongCode = firstCode === '0000' ? '1111' : '0000';
    await login.getByLabel('OTP').fill(wrongCode);
    await login.getByRole('button', { name: 'Sign in' }).click();
    const refusal = page.getByRole('alertdialog');
    await expect(refusal).toContainText('Information');
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The refusal leaves the typed code in place, so the member can correct it.
    await expect(login.getByLabel('OTP')).toHaveValue(wrongCode);

    const secondMail = system.mail.received.length;
    await login.getByText('Resend Code').click();
    const secondCode = await system.mail.codeFor(DEMO.members.brian.email, secondMail);
    // The mail can arrive before the reply: the busy box holds the screen until then, as it
    // would hold a member's typing.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The first code went void when the second was sent.
    if (firstCode !== secondCode) {
      // Skipped when both mails carry the same code, as the old one would then be accepted and no
      // refusal would appear.
      await login.getByLabel('OTP').fill(firstCode);
      await login.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    }

    await login.getByLabel('OTP').fill(secondCode);
    await login.getByRole('button', { name: 'Sign in' }).click();
    await expect(app.top().getByText('Welcome')).toBeVisible();
    // The dashboard is the only page on the stack, so there is no login behind it to go back to.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a member signs in from the keyboard: Enter sends the code, the code field dials digits, Enter signs in', async ({
    app,
    page,
    system,
  }) => {
    await app.open();
    const login = app.top();
    await expect(login.getByLabel('Email')).toBeVisible();
    await expectAccessible(page);

    const sent = system.mail.received.length;
    await login.getByLabel('Email').fill(DEMO.members.nina.email);
    await login.getByLabel('Email').press('Enter');
    const code = await system.mail.codeFor(DEMO.members.nina.email, sent);

    const otp = login.getByLabel('OTP');
    await expect(otp).toBeVisible();
    // The telephone keypad: an input mode other than "tel" would override the field's type.
    await expect(otp).toHaveAttribute('type', 'tel');
    // An empty value or "tel" passes, while "numeric", for instance, fails.
    expect(await otp.getAttribute('inputmode')).toMatch(/^(tel)?$/);
    await expectAccessible(page);

    await otp.fill(code);
    await otp.press('Enter');
    await expect(app.top().getByText('Welcome')).toBeVisible();
  });

  test('an address the group does not know gets the server’s answer and stays at the address', async ({
    app,
    page,
  }) => {
    await app.open();
    const login = app.top();
    await login.getByLabel('Email').fill('stranger@elsewhere.example');
    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Information');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(login.getByRole('button', { name: 'Send code', exact: true })).toBeVisible();
    // The code field must not even exist, since no code was sent to this address.
    await expect(login.getByLabel('OTP')).toHaveCount(0);
  });

  test('the busy box and the answer to the first code request show even if no more app code can load', async ({
    app,
    page,
  }) => {
    await app.open();
    const login = app.top();
    await login.getByLabel('Email').fill('stranger@elsewhere.example');
    // The member has typed the address; from now on the app's code files cannot be fetched.
    await page.waitForLoadState('networkidle');
    await page.route('**/*.js', (route) => route.abort());
    // The Promise runs its callback at once, so answer already holds the real resolve function
    // when the test calls it. The empty function only gives the variable a value until then.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The request waits here until the test lets it go. Without that the reply could come so fast
    // that the busy box is gone before it is looked for.
    await page.route('**/public/api/auth/login', async (route) => {
      await answered;
      await route.continue();
    });

    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    await expect(page.getByText('Loading...')).toBeVisible();
    // Released only now that the box has been seen; the reply must then bring the notice and
    // remove the box.
    answer();
    await expect(page.getByRole('alertdialog')).toContainText('Information');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('once the code is sent, the dashboard gets ready: it opens without more code, its pictures already there', async ({
    app,
    page,
    system,
  }) => {
    await app.open();
    const login = app.top();
    await login.getByLabel('Email').fill(DEMO.members.isabel.email);
    const sent = system.mail.received.length;
    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    const code = await system.mail.codeFor(DEMO.members.isabel.email, sent);
    // While the member reads the mail the app fetches what the dashboard needs; then no more
    // code can be fetched.
    const footer = 'assets/powered.svg';
    // The browser keeps a timing entry for each resource it has loaded, under its full address,
    // hence the path is resolved against the page's own. One entry shows that the footer picture
    // has been fetched, though the dashboard is not open yet.
    await expect
      .poll(() =>
        page.evaluate(
          (path) => performance.getEntriesByName(new URL(path, location.href).href).length,
          footer,
        ),
      )
      .toBe(1);
    await page.waitForLoadState('networkidle');
    // Blocked in the browser rather than through Playwright's routing, which would turn off the
    // browser's cache.
    const browser = await page.context().newCDPSession(page);
    // The blocking commands belong to the browser's Network domain, which has to be enabled first.
    await browser.send('Network.enable');
    await browser.send('Network.setBlockedURLs', { urls: ['*.js'] });

    await login.getByLabel('OTP').fill(code);
    // Taken from the page's clock, which has the same zero point as the responseEnd values
    // compared below. A clock reading from the test process could not be compared with them, and
    // neither could one from before a reload.
    const tapped = await page.evaluate(() => performance.now());
    await login.getByRole('button', { name: 'Sign in' }).click();
    const dashboard = app.top();
    await expect(dashboard.getByText('Welcome')).toBeVisible();
    const pictures = dashboard.locator('.dashboard-tile img, .dashboard-footer img');
    // all() does not wait for elements to appear, so the full number is awaited before looping
    // over them.
    await expect(pictures).toHaveCount(7);
    for (const picture of await pictures.all()) {
      // naturalWidth stays 0 until the picture has loaded, so a broken one fails here.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
      // Fetched before the tap on "Sign in", and only then.
      const loads = await picture.evaluate((image: HTMLImageElement) =>
        performance
          .getEntriesByName(image.src)
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      );
      // One entry means that showing the picture caused no second load. With a tap at 2400 ms, a
      // picture that arrived at 900 passes and one at 2500 fails.
      expect(loads).toHaveLength(1);
      expect(loads[0]).toBeLessThan(tapped);
    }
  });

  test('a stored token opens the dashboard on a cold start, and "Log out" ends it', async ({
    app,
    page,
    system,
  }) => {
    // The token is kept so that the server can be asked about it after the app has forgotten it.
    const token = await app.signInAs(DEMO.chairpersons.harbour.email);
    await expect(app.top().getByText('Welcome')).toBeVisible();

    // A reload empties the page's memory, so the dashboard can only come back from what the phone
    // has stored.
    await page.reload();
    await expect(app.top().getByText('Welcome')).toBeVisible();

    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Log out').click();
    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(app.top().locator('ion-back-button')).toHaveCount(0);

    // Starting once more shows that the token is gone from storage too, not just from the running
    // app.
    await page.reload();
    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
    // The server was told too: a copy of the token opens nothing.
    await expect.poll(() => profileStatus(system.server.url, token)).toBe(401);
  });

  // Defines one test for each moment. In the first the app meets the refusal while starting, in
  // the second while a screen is already open.
  for (const when of ['on the next start', 'while the app is open'] as const) {
    test(`a phone whose sign-in the server ended shows the login with one notice, ${when}`, async ({
      app,
      page,
      system,
    }) => {
      // Each variant signs in a member of its own, so the two do not share an account.
      const member = when === 'on the next start' ? DEMO.members.david : DEMO.members.emma;
      const token = await app.signInAs(member.email);
      await expect(app.top().getByText('Welcome')).toBeVisible();
      // As "Sign out everywhere" or another copy of the token would end it.
      await endSignIn(system.server.url, token);

      if (when === 'on the next start') await page.reload();
      else {
        // The member opens a screen; a request of the dashboard's own may meet the ended
        // sign-in first and sign the app out before the menu is reached, which is as good.
        const openRecord = async () => {
          // If the login has already replaced the dashboard, this click has nothing to hit. The
          // short limit makes it fail soon, so the catch below can decide, instead of using up the
          // test's whole time.
          await app.top().locator('ion-menu-button').click({ timeout: 5_000 });
          await page
            .locator('ion-menu')
            .getByText('Attendance Record', { exact: true })
            .click({ timeout: 5_000 });
        };
        await openRecord().catch(async (error: unknown) => {
          // A failed tap is forgiven only when the login is showing, which means the app was
          // signed out first. Otherwise the original error goes on and fails the test.
          if (!(await app.top().getByText('Login', { exact: true }).isVisible())) throw error;
        });
      }

      const notice = page.getByRole('alertdialog');
      await expect(notice).toContainText('Please sign in again.');
      // Several requests may meet the ended sign-in, yet the member must see a single notice.
      await expect(notice).toHaveCount(1);
      await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // An overlay that was not fully removed could leave the login blocked, so the field has to
      // accept typing again.
      await expect(app.top().getByLabel('Email')).toBeEditable();

      // The ended token must have been dropped from the phone; if it were still stored, this start
      // would use it and bring the notice back.
      await page.reload();
      await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('a phone whose stored token cannot be read opens the login, not an empty screen', async ({
    app,
    page,
  }) => {
    await app.signInAs(DEMO.members.tom.email);
    // An init script acts on documents loaded after it is added. Adding it after the sign-in lets
    // the token be stored normally first, and only the next start meets the failure.
    await page.addInitScript(() => {
      // Throws straight from the call, rather than through the error event of a request, so the
      // app has to cope with an exception at that point.
      indexedDB.open = () => {
        throw new DOMException('The storage was reset', 'UnknownError');
      };
    });
    await app.open();
    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
    await expect(app.top().getByLabel('Email')).toBeEditable();
  });

  test('"Log out" works without the network', async ({ app, page, context }) => {
    await app.signInAs(DEMO.members.priya.email);
    await expect(app.top().getByText('Welcome')).toBeVisible();
    // The network goes only after the dashboard is shown, so that signing in is not disturbed and
    // only the way out has to work offline.
    await context.setOffline(true);

    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Log out').click();

    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The context is put back online once the checks are done.
    await context.setOffline(false);
  });

  test('"Log out" works without the network, with the screens’ animations on as on a phone', async ({
    app,
    page,
    context,
    system,
  }) => {
    await app.signInAs(DEMO.members.priya.email);
    // By request, not by count: a request of the page before may end after the listening starts.
    const unanswered = new Set<Request>();
    // Deleting a request that was never added changes nothing, so the set holds only requests seen
    // to start. A plain counter would drop to -1 for a stranger's end and then read 0 with one
    // request still running.
    page.on('request', (request) => unanswered.add(request));
    page.on('requestfinished', (request) => unanswered.delete(request));
    page.on('requestfailed', (request) => unanswered.delete(request));
    await page.goto(`${system.server.url}/`);
    await expect(app.top().getByText('Welcome')).toBeVisible();
    // The member looks at the dashboard a while; the network goes once the app has settled.
    await page.evaluate(() => new Promise((settled) => requestIdleCallback(settled)));
    // Finished and failed requests both leave the set, so an empty one means that nothing is under
    // way when the network goes.
    await expect.poll(() => unanswered.size).toBe(0);
    await context.setOffline(true);

    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Log out').click();

    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await context.setOffline(false);
  });

  test('the next member to sign in on the same phone starts with their own name and sponsors', async ({
    app,
    page,
    system,
  }) => {
    await app.signInAs(DEMO.chairpersons.riverside.email);
    await app.top().locator('ion-menu-button').click();
    // A locator is looked up anew at each use, so the same one serves for the next member's menu
    // further down.
    const menu = page.locator('ion-menu');
    // Waiting for the first member's name makes sure that their profile has reached the app, so
    // there is something that could be left over.
    await expect(menu.getByText('Carla Mendes')).toBeVisible();
    await menu.getByText('Log out').click();

    // Listening starts after "Log out" is tapped, so the sponsors fetched for the first member
    // while signing in are not counted.
    const sponsorRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/sponser')) sponsorRequests.push(request.url());
    });
    const login = app.top();
    await login.getByLabel('Email').fill(DEMO.members.emma.email);
    const sent = system.mail.received.length;
    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    await login.getByLabel('OTP').fill(await system.mail.codeFor(DEMO.members.emma.email, sent));
    await login.getByRole('button', { name: 'Sign in' }).click();

    await expect(app.top().getByText('Welcome')).toBeVisible();
    // One request shows that the sponsors were asked for again for the new member, not taken over
    // from the one before.
    await expect.poll(() => sponsorRequests.length).toBe(1);
    await app.top().locator('ion-menu-button').click();
    await expect(menu.getByText('Emma Wilson')).toBeVisible();
    // Absence passes at the first look, even in a menu that is not filled yet. The name is
    // therefore awaited first, as proof that the new profile is in.
    await expect(menu.getByText('Attendance Module')).toHaveCount(0);
  });

  test('a profile reply that lands after "Log out" never reaches the next member', async ({
    app,
    page,
    system,
  }) => {
    // Opens the gate for the held reply; the empty function is replaced as soon as the Promise
    // below is created.
    let releaseFirstProfile = () => {};
    const firstProfileHeld = new Promise<void>((resolve) => (releaseFirstProfile = resolve));
    let profileRequests = 0;
    await page.route('**/public/api/auth/user', async (route) => {
      profileRequests += 1;
      // Only the first profile request waits. Later ones pass straight through, so the second
      // member's profile is not held up.
      if (profileRequests === 1) await firstProfileHeld;
      await route.continue();
    });

    await app.signInAs(DEMO.chairpersons.harbour.email);
    // The first request must have reached the gate before logging out, or there would be no late
    // reply to test.
    await expect.poll(() => profileRequests).toBe(1);
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Log out').click();
    await expect(app.top().getByText('Login', { exact: true })).toBeVisible();
    // The wait is set up before the gate opens, because a reply that came in between would be
    // missed. It is awaited only after the release; awaiting it here would block for good.
    const lateReply = page.waitForResponse('**/public/api/auth/user');
    releaseFirstProfile();
    // The stale reply is in before the next member signs in, so anything it left behind would show
    // in the menu checked at the end.
    await lateReply;

    const login = app.top();
    await login.getByLabel('Email').fill(DEMO.members.emma.email);
    const sent = system.mail.received.length;
    await login.getByRole('button', { name: 'Send code', exact: true }).click();
    await login.getByLabel('OTP').fill(await system.mail.codeFor(DEMO.members.emma.email, sent));
    await login.getByRole('button', { name: 'Sign in' }).click();
    await expect(app.top().getByText('Welcome')).toBeVisible();

    await app.top().locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    // The menu has to carry the second member's name although the first member's profile arrived
    // after the logout.
    await expect(menu.getByText('Emma Wilson')).toBeVisible();
    await expect(menu.getByText('Attendance Module')).toHaveCount(0);
  });
});
