import type { NoticeReceiver } from '../db/notice-choices.ts';
import { isMailableAddress } from '../mail/address-rule.ts';

/** Notices go to active members who have not turned them off, at an address mail can go to. */
export function mayReceiveNotices(receiver: NoticeReceiver): boolean {
  return receiver.active && receiver.noticesOn && isMailableAddress(receiver.email);
}
