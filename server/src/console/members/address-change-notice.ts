/*
 * Mails the old address about the change, naming the new address and who changed it. An address
 * that cannot take mail and a failed send are both logged and answered with false, so the caller
 * can report them without undoing its own work.
 */
import { findMemberContact } from '../../db/members.ts';
import { addressChangedMessage } from '../../mail/address-changed-message.ts';
import { isMailableAddress } from '../../mail/address-rule.ts';
import type { ConsoleContext } from '../console-context.ts';

/** Tells the member at their old address that it is no longer theirs; false if it failed. */
export async function sendAddressChangeNotice(
  context: ConsoleContext,
  oldAddress: string,
  newAddress: string,
): Promise<boolean> {
  if (!isMailableAddress(oldAddress)) {
    context.log.warn('The old address cannot take mail: no notice of its change was sent');
    return false;
  }
  // The name is that of the member signed in to the console; 'someone' stands in when no contact
  // is found.
  const actor = await findMemberContact(context.db, context.role.memberId);
  try {
    await context.mailer.send(
      addressChangedMessage({ oldAddress, newAddress, changedBy: actor?.name ?? 'someone' }),
    );
    return true;
  } catch (error) {
    context.log.error({ err: error }, 'The notice of a changed address could not be sent');
    return false;
  }
}
