/*
 * Checks which rows a referral produces, and in what order, for referrals the member gave and for
 * those they received. Two builders complete a shared base record with the name key that tells the
 * two kinds apart, and a formatter flattens the resulting rows into strings. The expected lists
 * can then be compared whole, so a missing, extra or misplaced row fails the case.
 */
import { ReferralRecord } from '../../providers/refer-history/referral-record';
import { DetailRow, detailRows } from './detail-rows';

/**
 * The company is left empty so that its row drops out unless a case fills it in.
 */
const base = {
  reffer_id: 7,
  reffer_date: '2 Mar 2026',
  reffer_time: '09:00',
  refferal_name: 'Olivia Grant',
  lead_type: 'warm',
  refferal_email: 'olivia@grant.example',
  refferal_company: '',
  refferal_phone: '07700900555',
};
/**
 * Leaves out the reffer_from_name key altogether. isOpenForChanges tests for the key and not its
 * value, so even an undefined reffer_from_name would make this referral count as received.
 */
const given = (more: Partial<ReferralRecord>): ReferralRecord =>
  ({
    ...base,
    reffer_to_name: 'Brian Smith',
    status: 1,
    win_amount: '',
    ...more,
  }) as ReferralRecord;
const received = (more: Partial<ReferralRecord>): ReferralRecord =>
  ({
    ...base,
    reffer_from_name: 'Ann Lee',
    latest: true,
    status: 1,
    win_amount: '',
    ...more,
  }) as ReferralRecord;

const names: Record<number, string> = { 1: 'Open', 2: 'Contacted', 3: 'Win' };
/**
 * Text rows become 'label: value' and the others only their kind in brackets, so the chooser row
 * reads '[chooser]'.
 */
const show = (rows: DetailRow[]) =>
  rows.map((row) => (row.kind === 'text' ? `${row.label}: ${row.value}` : `[${row.kind}]`));

describe('the rows of a referral', () => {
  const common = ['Refer Date: 2 Mar 2026 - 09:00'];
  const contact = [
    'Referral Name: Olivia Grant',
    'Referral Email: olivia@grant.example',
    'Referral Phone: 07700900555',
  ];

  // Each entry holds a title, the record, the status chosen on screen and the expected rows. The
  // chosen status matters only while a received referral is open: with 3 chosen and no amount
  // recorded the amount field appears, but once 1500 is recorded the same choice adds neither
  // chooser nor field.
  it.each([
    [
      'a given referral that was won',
      given({ status: 3, win_amount: '1500' }),
      undefined,
      [
        ...common,
        'Refer To: Brian Smith',
        ...contact,
        'Refer Status: Win',
        'Lead Type: warm',
        'Win Amount: 1500',
      ],
    ],
    [
      'a given referral in status 2',
      given({ status: 2 }),
      undefined,
      [
        ...common,
        'Refer To: Brian Smith',
        ...contact,
        'Refer Status: Contacted',
        'Lead Type: warm',
      ],
    ],
    [
      'an open received referral',
      received({ status: 2 }),
      2,
      [...common, 'Refer From: Ann Lee', ...contact, 'Lead Type: warm', '[chooser]'],
    ],
    [
      'an open received referral with the won status chosen',
      received({ status: 2 }),
      3,
      [...common, 'Refer From: Ann Lee', ...contact, 'Lead Type: warm', '[chooser]', '[amount]'],
    ],
    [
      'a received referral that was won',
      received({ status: 3, win_amount: 1500, refferal_company: 'Grant Dental' }),
      3,
      [
        ...common,
        'Refer From: Ann Lee',
        'Referral Name: Olivia Grant',
        'Referral Email: olivia@grant.example',
        'Referral Company: Grant Dental',
        'Referral Phone: 07700900555',
        'Refer Status: Win',
        'Lead Type: warm',
        'Win Amount: 1500',
      ],
    ],
  ])('%s', (_case, record, chosen, expected) => {
    expect(show(detailRows(record, chosen, (id) => names[id as number]))).toEqual(expected);
  });

  // isFilled counts 0 as not filled, which has two effects at once: isOpenForChanges stays true,
  // and the text row for the amount is skipped.
  it('treats a win amount of zero as none: the referral stays open', () => {
    const rows = show(detailRows(received({ win_amount: 0 }), 1, () => ''));
    expect(rows).toContain('[chooser]');
    expect(rows.some((row) => row.startsWith('Win Amount'))).toBe(false);
  });

  it('shows an empty status name for a given referral while the list is missing', () => {
    // The label is kept with nothing after it, hence the trailing blank in the expected text.
    expect(show(detailRows(given({ status: 2 }), undefined, () => ''))).toContain('Refer Status: ');
  });
});
