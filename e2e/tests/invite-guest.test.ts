/*
 * Takes one member through the invitation form with three guests and then reads the mails that
 * reached the test's mail sink. The first half follows how the guest fields and the Invite button
 * react to input, the second compares recipients, headers and text with what was typed.
 */
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';

// A member of her own for this story, so that no other story's invitations count against her limit.
const chloe = { name: 'Chloe Dubois', email: 'chloe.dubois@demo.example' };

test.describe('inviting guests', () => {
  test('a member invites three guests, who each receive the invitation by e-mail', async ({
    app,
    page,
    system,
  }) => {
    await app.signInAs(chloe.email);
    await app.top().getByText('Invite Guest', { exact: true }).click();
    const invite = app.top();
    await expect(invite.locator('ion-title')).toHaveText('Invite Guest');
    const send = invite.getByRole('button', { name: 'Invite' });
    await expect(send).toBeDisabled();
    await expect(invite.getByRole('button', { name: /^Remove/ })).toHaveCount(0);

    // The form starts with one guest field, and two taps make three. At that point the Add button
    // disappears, and there are two Remove buttons for the three fields, so one field stays.
    await invite.getByRole('button', { name: 'Add a guest' }).click();
    await invite.getByRole('button', { name: 'Add a guest' }).click();
    await expect(invite.getByRole('button', { name: 'Add a guest' })).toHaveCount(0);
    await expect(invite.getByRole('button', { name: /^Remove/ })).toHaveCount(2);
    await invite.getByLabel('Email of guest 1').fill('first.guest@mail.example');
    await invite.getByLabel('Email of guest 2').fill('not-an-address@mail');
    await invite.getByLabel('Email of guest 3').fill('third.guest@mail.example');
    await invite.getByLabel('Subject').fill('Breakfast with the Hillside Chapter');
    await invite.getByLabel('Message').fill('Join us on Thursday at 7. <i>Coffee is on us.</i>');
    // Everything else is filled in by now, so only the second address, whose domain has no dot,
    // can be holding the button back. Correcting it enables the button.
    await expect(send).toBeDisabled();
    await invite.getByLabel('Email of guest 2').fill('second.guest@mail.example');
    await expect(send).toBeEnabled();
    await expectAccessible(page);

    // Counted before sending, so that slice(before) leaves out the mails that arrived earlier.
    const before = system.mail.received.length;
    await send.click();
    await expect(page.getByText('Your invitation has been sent to your 3 guests.')).toBeVisible();
    await expect(app.top().getByText('Welcome')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // The mails may arrive after the screen has confirmed them, hence the polling. The recipients
    // must come in the order of the fields.
    await expect
      .poll(() => system.mail.received.slice(before).flatMap((mail) => mail.to))
      .toEqual([
        'first.guest@mail.example',
        'second.guest@mail.example',
        'third.guest@mail.example',
      ]);
    for (const mail of system.mail.received.slice(before)) {
      // The m flag lets ^ and $ match at each line of the raw mail, so a header has to fill its
      // line exactly.
      expect(mail.raw).toMatch(/^Reply-To: chloe\.dubois@demo\.example$/m);
      expect(mail.raw).toMatch(/^Subject: Breakfast with the Hillside Chapter$/m);
      expect(mail.raw).toContain('Chloe Dubois of Hillside Chapter invites you');
      // The tags typed into the message arrive as they were written.
      expect(mail.raw).toContain('<i>Coffee is on us.</i>');
    }
  });
});
