import { ReferralRecord } from '../../providers/refer-history/referral-record';

/** The status a referral is won with; it carries the win amount. */
export const WON_STATUS = 3;

/** One line of the detail: a label and its value, the status chooser, or the win amount field. */
export type DetailRow =
  { kind: 'text'; label: string; value: string } | { kind: 'chooser' } | { kind: 'amount' };

/** Present, and neither empty, zero nor null. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** A received referral stays open for a status and a win amount until an amount is recorded. */
export function isOpenForChanges(record: ReferralRecord): boolean {
  return !isFilled(record.win_amount) && 'reffer_from_name' in record;
}

/**
 * The rows of a referral, in order. A given referral shows its status as text; a received one
 * that is still open offers the chooser, and the amount field while the won status is chosen.
 */
export function detailRows(
  record: ReferralRecord,
  chosenStatus: number | undefined,
  statusName: (id: unknown) => string | undefined,
): DetailRow[] {
  const rows: DetailRow[] = [];
  const text = (label: string, value: unknown) =>
    rows.push({ kind: 'text', label, value: String(value ?? '') });

  text('Refer Date', `${record.reffer_date} - ${record.reffer_time}`);
  if (isFilled(record.reffer_to_name)) text('Refer To', record.reffer_to_name);
  if (isFilled(record.reffer_from_name)) text('Refer From', record.reffer_from_name);
  text('Referral Name', record.refferal_name);
  if (isFilled(record.refferal_email)) text('Referral Email', record.refferal_email);
  if (isFilled(record.refferal_company)) text('Referral Company', record.refferal_company);
  if (isFilled(record.refferal_phone)) text('Referral Phone', record.refferal_phone);
  if (record.status === WON_STATUS) text('Refer Status', 'Win');
  if ('reffer_to_name' in record && record.status !== WON_STATUS) {
    text('Refer Status', statusName(record.status) ?? '');
  }
  if (isFilled(record.lead_type)) text('Lead Type', record.lead_type);
  if (isOpenForChanges(record)) rows.push({ kind: 'chooser' });
  if (isFilled(record.win_amount)) text('Win Amount', record.win_amount);
  if (isOpenForChanges(record) && chosenStatus === WON_STATUS) rows.push({ kind: 'amount' });
  return rows;
}
