import type { NoticeReceiver } from '../db/notice-choices.ts';
import type { NoticeKind } from '../db/schema.ts';
import { isMailableAddress } from '../mail/address-rule.ts';

/** Notices go to active members who have not turned them off, at an address mail can go to. */
export function mayReceiveNotices(receiver: NoticeReceiver): boolean {
  return receiver.noticesOn && mayReceiveAnnouncements(receiver);
}

/** An announcement is not a notice: turning notices off does not stop it. */
export function mayReceiveAnnouncements(receiver: NoticeReceiver): boolean {
  return receiver.active && isMailableAddress(receiver.email);
}

export function mayReceive(kind: NoticeKind, receiver: NoticeReceiver): boolean {
  return kind === 'announcement' ? mayReceiveAnnouncements(receiver) : mayReceiveNotices(receiver);
}
