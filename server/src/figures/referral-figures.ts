import type { Db } from '../db/database.ts';
import { inUnits, parseAmount } from './amount.ts';
import { monthOf, type GroupScope, type Period } from './period.ts';

/** The status a receiving member sets when the referral brought business. */
export const wonStatusId = 3;

export type ReferralCount = {
  given: number;
  received: number;
  won: number;
  /** The sum of the readable amounts of the won referrals received. */
  business_won: number;
};

export type MemberMonthReferrals = ReferralCount & {
  member_id: number;
  name: string;
  group: string;
  month: string;
};

export type MemberReferrals = ReferralCount & { member_id: number; name: string; group: string };
export type MonthReferrals = ReferralCount & { month: string };

/** A won referral whose amount could not be read, for someone to put right. */
export type UnreadAmount = {
  referral_id: number;
  date: string;
  given_by: string;
  received_by: string;
  amount: string;
};

export type ReferralFigures = {
  months: MonthReferrals[];
  members: MemberReferrals[];
  member_months: MemberMonthReferrals[];
  unread_amounts: UnreadAmount[];
};

type Person = { member_id: number; name: string; group: string; group_id: number };

function emptyCount(): ReferralCount {
  return { given: 0, received: 0, won: 0, business_won: 0 };
}

/**
 * Referrals given and received per member and month over a period (by the day they were
 * passed), and the business they brought: amounts are summed in hundredths, so that the
 * total is exact, and those that cannot be read are listed instead of counted.
 */
export async function referralFigures(
  db: Db,
  scope: GroupScope,
  period: Period,
): Promise<ReferralFigures> {
  let query = db
    .selectFrom('referrals')
    .innerJoin('members as giver', 'giver.id', 'referrals.from_member_id')
    .innerJoin('members as receiver', 'receiver.id', 'referrals.to_member_id')
    .innerJoin('groups as giver_group', 'giver_group.id', 'giver.group_id')
    .innerJoin('groups as receiver_group', 'receiver_group.id', 'receiver.group_id')
    .where('referrals.created_at', '>=', period.from)
    .where('referrals.created_at', '<', `${period.to}T99`);
  if (scope !== null) {
    query = query.where((eb) =>
      eb.or([eb('giver.group_id', '=', scope), eb('receiver.group_id', '=', scope)]),
    );
  }
  const rows = await query
    .select([
      'referrals.id',
      'referrals.created_at',
      'referrals.status_id',
      'referrals.win_amount',
      'giver.id as giver_id',
      'giver.first_name as giver_first',
      'giver.last_name as giver_last',
      'giver.group_id as giver_group_id',
      'giver_group.name as giver_group',
      'receiver.id as receiver_id',
      'receiver.first_name as receiver_first',
      'receiver.last_name as receiver_last',
      'receiver.group_id as receiver_group_id',
      'receiver_group.name as receiver_group',
    ])
    .orderBy('referrals.created_at')
    .orderBy('referrals.id')
    .execute();

  const memberMonths = new Map<string, MemberMonthReferrals>();
  const months = new Map<string, MonthReferrals>();
  const unread: UnreadAmount[] = [];
  const tally = (person: Person, month: string, add: (count: ReferralCount) => void) => {
    if (scope !== null && person.group_id !== scope) return;
    const key = `${person.member_id}/${month}`;
    const count = memberMonths.get(key) ?? {
      member_id: person.member_id,
      name: person.name,
      group: person.group,
      month,
      ...emptyCount(),
    };
    add(count);
    memberMonths.set(key, count);
  };

  for (const row of rows) {
    const month = monthOf(row.created_at);
    const giver: Person = {
      member_id: row.giver_id,
      name: `${row.giver_first} ${row.giver_last}`,
      group: row.giver_group,
      group_id: row.giver_group_id,
    };
    const receiver: Person = {
      member_id: row.receiver_id,
      name: `${row.receiver_first} ${row.receiver_last}`,
      group: row.receiver_group,
      group_id: row.receiver_group_id,
    };
    const won = row.status_id === wonStatusId;
    const amount = won ? parseAmount(row.win_amount) : null;
    if (won && amount === null) {
      unread.push({
        referral_id: row.id,
        date: row.created_at.slice(0, 10),
        given_by: giver.name,
        received_by: receiver.name,
        amount: row.win_amount ?? '',
      });
    }
    tally(giver, month, (count) => void count.given++);
    tally(receiver, month, (count) => {
      count.received++;
      if (!won) return;
      count.won++;
      count.business_won += amount ?? 0;
    });
    // A month counts each referral once, as given by the group's member or received by one.
    const ofMonth = months.get(month) ?? { month, ...emptyCount() };
    ofMonth.given += scope === null || giver.group_id === scope ? 1 : 0;
    ofMonth.received += scope === null || receiver.group_id === scope ? 1 : 0;
    if (won && (scope === null || receiver.group_id === scope)) {
      ofMonth.won++;
      ofMonth.business_won += amount ?? 0;
    }
    months.set(month, ofMonth);
  }

  const members = new Map<number, MemberReferrals>();
  for (const row of memberMonths.values()) {
    const total = members.get(row.member_id) ?? {
      member_id: row.member_id,
      name: row.name,
      group: row.group,
      ...emptyCount(),
    };
    total.given += row.given;
    total.received += row.received;
    total.won += row.won;
    total.business_won += row.business_won;
    members.set(row.member_id, total);
  }
  const units = <T extends ReferralCount>(count: T): T => ({
    ...count,
    business_won: inUnits(count.business_won),
  });
  const byName = (a: { name: string; member_id: number }, b: { name: string; member_id: number }) =>
    a.name.localeCompare(b.name) || a.member_id - b.member_id;
  return {
    months: [...months.values()].sort((a, b) => (a.month < b.month ? -1 : 1)).map(units),
    members: [...members.values()].sort(byName).map(units),
    member_months: [...memberMonths.values()]
      .sort((a, b) => byName(a, b) || (a.month < b.month ? -1 : 1))
      .map(units),
    unread_amounts: unread,
  };
}
