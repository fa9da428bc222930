import type { Db } from '../db/database.ts';
import {
  addInvitationsWithin,
  findInvitingMember,
  removeInvitation,
} from '../db/guest-invitations.ts';
import { normalizeEmail } from '../db/members.ts';
import { refusal, type Envelope } from '../envelope.ts';
import { isMailableAddress } from '../mail/address-rule.ts';
import { guestInvitationMessage } from '../mail/guest-invitation-message.ts';
import type { Mailer } from '../mail/mailer.ts';

export const guestsPerDay = 20;
const dayMs = 24 * 60 * 60_000;

export type InvitationForm = { emails: { email: string }[]; subject: string; message: string };

export type InviteContext = {
  db: Db;
  mailer: Mailer;
  now: Date;
  log: { error(o: object, m: string): void };
};

/** Mails each guest once the invitation, at most `guestsPerDay` guests a member in 24 hours. */
export async function inviteGuests(
  context: InviteContext,
  memberId: number,
  form: InvitationForm,
): Promise<Envelope> {
  const guests = distinctAddresses(form.emails.map(({ email }) => email));
  const unmailable = guests.find((guest) => !isMailableAddress(guest));
  if (unmailable !== undefined) {
    return refusal(`An invitation cannot be sent to "${unmailable}": please check the address.`);
  }
  const member = await findInvitingMember(context.db, memberId);
  if (!member) return refusal('Please sign in again.');

  const ids = await addInvitationsWithin(
    context.db,
    guests.map((email) => ({
      memberId,
      groupId: member.groupId,
      email,
      subject: form.subject,
      message: form.message,
    })),
    { since: new Date(context.now.getTime() - dayMs), max: guestsPerDay, now: context.now },
  );
  if (ids === null) {
    return refusal(
      `You can invite at most ${guestsPerDay} guests a day. Please try again tomorrow.`,
    );
  }

  const failed: string[] = [];
  for (const [index, guest] of guests.entries()) {
    try {
      await context.mailer.send(guestInvitationMessage(guest, member, form));
    } catch (error) {
      context.log.error({ err: error }, 'An invitation could not be mailed');
      failed.push(guest);
      await removeInvitation(context.db, ids[index]!);
    }
  }
  if (failed.length > 0) {
    return refusal(
      `The invitation could not be sent to ${failed.join(', ')}. Please try again later.`,
    );
  }
  const whom = guests.length === 1 ? 'your guest' : `your ${guests.length} guests`;
  return { success: true, message: `Your invitation has been sent to ${whom}.` };
}

/** Each guest once, however often the address was typed and in whatever letter case. */
function distinctAddresses(addresses: string[]): string[] {
  const seen = new Set<string>();
  return addresses.filter((address) => {
    const key = normalizeEmail(address);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
