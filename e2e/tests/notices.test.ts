/*
 * Follows two mail settings stories through the app's screens. The first sends a referral between
 * two demo members and then reads the raw message out of the mail sink, so it covers the form, the
 * server and the mail text in one path. The second turns a switch off, leaves the screen and
 * returns to see the choice kept, then makes the saving request fail to see the switch fall back.
 */
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

const marco = { name: 'Marco Rossi', email: DEMO.members.marco.email };
const hannah = { name: 'Hannah Becker', email: DEMO.members.hannah.email };

test.describe('notices by e-mail', () => {
  test("a referral passed in the app reaches the receiver's mailbox", async ({
    app,
    page,
    system,
  }) => {
    await app.signInAs(marco.email);
    await app.top().getByText('Directory', { exact: true }).click();
    const directory = app.top();
    await directory.locator('ion-searchbar input').fill(hannah.name);
    await directory.getByRole('button', { name: `Refer ${hannah.name}` }).click();
    const form = app.top();
    await form.getByLabel('Name of Referral').fill('Mailbox Contact');
    await form.getByLabel('Phone').fill('07700900321');
    await form.getByLabel('Email').fill('contact@referral.example');
    await form.getByText('Told them you would call', { exact: true }).click();
    await form.getByText('Hot', { exact: true }).click();
    await form.getByRole('button', { name: 'Send' }).click();
    await expect(
      page.locator('ion-toast').getByText(`Your referral has been passed on to ${hannah.name}.`),
    ).toBeVisible();

    // The toast does not prove that the mail has arrived, so the count is polled. The lookup that
    // follows relies on this wait, because it takes the first match without a check for none.
    await expect
      .poll(() => system.mail.received.filter((m) => m.to.includes(hannah.email)).length)
      .toBe(1);
    // The body is quoted-printable: long lines are broken with a "=" at their end.
    const mail = system.mail.received
      .find((m) => m.to.includes(hannah.email))!
      .raw.replace(/=\r\n/g, '');
    // With the m flag, ^ and $ match at each line of the raw mail, and $ also matches before a
    // carriage return, so a whole header line can be tested despite its CRLF end.
    expect(mail).toMatch(/^Subject: Marco Rossi passed you a referral: Mailbox Contact$/m);
    expect(mail).toMatch(/^Reply-To: marco\.rossi@demo\.example$/m);
    expect(mail).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
    expect(mail).toContain('- Mailbox Contact (hot lead)');
  });

  test('the Notifications switch keeps what the member chose, and goes back when the change fails', async ({
    app,
    page,
  }) => {
    await app.signInAs(DEMO.members.ethan.email);
    await app.open('#/settings');
    const toggle = app.top().locator('ion-toggle');
    // The switch must start on, or the click below would turn it on instead of off.
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect(toggle).toHaveJSProperty('disabled', false);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);

    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Dashboard', { exact: true }).click();
    await app.top().locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Settings', { exact: true }).click();
    const again = app.top().locator('ion-toggle');
    await expect(again).toHaveJSProperty('disabled', false);
    await expect(again).toHaveJSProperty('checked', false);
    await expectAccessible(page);

    // The network goes as the member turns notices on again: the switch shows what is stored.
    await page.route('**/auth/notifications', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    // The listener is set before the click, since the request could fail before a later one was
    // listening. Awaiting it matters too: the switch was off before the click, so a check for
    // false could otherwise pass before anything was sent.
    const failed = page.waitForEvent('requestfailed');
    await again.click();
    await failed;
    await expect(again).toHaveJSProperty('checked', false);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });
});
