/*
 * Follows the feedback form to both of its ends: an entry the server keeps exactly as typed, and
 * one it refuses, which leaves the form filled in. Both tests compare the screen with the rows
 * feedbackOf reads from the server's database. They use different members, because each expects to
 * see that member's complete list of entries.
 */
import { feedbackOf } from '../support/server-data';
import { expectAccessible } from '../support/axe';
import { DEMO } from '../support/demo-members';
import { expect, test } from '../support/fixtures';

test.describe('feedback', () => {
  test('a sent feedback is kept and lands the member on a new dashboard with no way back', async ({
    app,
    page,
    system,
  }) => {
    const member = DEMO.members.amelia;
    await app.signInAs(member.email);
    await app.top().getByText('Feedback', { exact: true }).click();

    const feedback = app.top();
    await expect(feedback.locator('ion-title')).toHaveText('Feedback');
    const send = feedback.getByRole('button', { name: 'Send' });
    // An empty form cannot be sent, yet shows no error: the message appears only once a field has
    // been edited.
    await expect(send).toBeDisabled();
    await expect(feedback.getByText('Incorrect value')).toHaveCount(0);
    await expectAccessible(page);

    const subject = feedback.getByLabel('Subject');
    await subject.fill('Venue');
    // Filling and then clearing leaves the subject edited and empty. One error is expected, not
    // two, as the message field is still untouched.
    await subject.fill('');
    await expect(feedback.getByText('Incorrect value')).toHaveCount(1);
    await expectAccessible(page);

    // The outer spaces are deliberate: the stored row must still hold them, so trimming on either
    // side would fail the test.
    await subject.fill('  Venue ');
    await feedback.getByLabel('Message').fill('Too loud.\nMore coffee, please.');
    await send.click();

    await expect(page.getByText('Thank you for your feedback.')).toBeVisible();
    await expect(app.top().locator('ion-title')).toHaveText('Welcome');
    // A single page in the stack means that the dashboard replaced the form instead of being put
    // on top of it, which is why there is no way back.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(app.top().locator('ion-back-button')).toBeHidden();
    expect(await feedbackOf(member.email, { databaseUrl: system.server.databaseFile })).toEqual([
      {
        subject: '  Venue ',
        message: 'Too loud.\nMore coffee, please.',
        created_at: expect.any(String),
      },
    ]);
  });

  test('a refused feedback keeps what the member typed and shows nothing', async ({
    app,
    page,
    system,
  }) => {
    const member = DEMO.members.chloe;
    await app.signInAs(member.email);
    await app.open('#/feedback');
    const feedback = app.top();
    // A subject longer than the server keeps is refused.
    await feedback.getByLabel('Subject').fill('x'.repeat(201));
    await feedback.getByLabel('Message').fill('Hello');
    // The wait is set up before the click, since a quick answer could otherwise pass unnoticed.
    const refused = page.waitForResponse((reply) => reply.url().endsWith('/auth/feedback'));
    await feedback.getByRole('button', { name: 'Send' }).click();
    expect((await refused).status()).toBe(400);

    // The loading sign has to be gone and Send usable again before the absence of an alert says
    // anything; checked earlier, it would pass while the answer was still being handled.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(feedback.getByLabel('Message')).toHaveValue('Hello');
    await expect(feedback.getByRole('button', { name: 'Send' })).toBeEnabled();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await feedbackOf(member.email, { databaseUrl: system.server.databaseFile })).toEqual([]);
  });
});
