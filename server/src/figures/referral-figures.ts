import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { inUnits, parseAmount } from './amount.ts';
import { byName, inBatches, membersByName, type NamedMember } from './member-order.ts';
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
  unread_amounts: UnreadAmount[];
};

type Person = { member_id: number; name: string; group: string; group_id: number };

/** One referral as the figures read it. */
type Referral = {
  id: number;
  passedAt: string;
  date: string;
  month: string;
  giver: Person;
  receiver: Person;
  won: boolean;
  /** The won amount in hundredths, or null when none was typed that can be read. */
  amount: number | null;
  typedAmount: string | null;
};

function emptyCount(): ReferralCount {
  return { given: 0, received: 0, won: 0, business_won: 0 };
}

/** The referrals passed over a period by or to a member in the scope, with both members. */
function referralsInScope(db: Db, scope: GroupScope, period: Period) {
  const query = db
    .selectFrom('referrals')
    .innerJoin('members as giver', 'giver.id', 'referrals.from_member_id')
    .innerJoin('members as receiver', 'receiver.id', 'referrals.to_member_id')
    .where('referrals.created_at', '>=', period.from)
    .where('referrals.created_at', '<', `${period.to}T99`);
  if (scope === null) return query;
  return query.where((eb) =>
    eb.or([eb('giver.group_id', '=', scope), eb('receiver.group_id', '=', scope)]),
  );
}

/** The referrals of `referralsInScope`, with what the figures read of them. */
function referralsOf(db: Db, scope: GroupScope, period: Period) {
  return referralsInScope(db, scope, period)
    .innerJoin('groups as giver_group', 'giver_group.id', 'giver.group_id')
    .innerJoin('groups as receiver_group', 'receiver_group.id', 'receiver.group_id')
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
    ]);
}

type ReferralRow = Awaited<ReturnType<ReturnType<typeof referralsOf>['execute']>>[number];

function readReferral(row: ReferralRow): Referral {
  const won = row.status_id === wonStatusId;
  return {
    id: row.id,
    passedAt: row.created_at,
    date: row.created_at.slice(0, 10),
    month: monthOf(row.created_at),
    giver: {
      member_id: row.giver_id,
      name: `${row.giver_first} ${row.giver_last}`,
      group: row.giver_group,
      group_id: row.giver_group_id,
    },
    receiver: {
      member_id: row.receiver_id,
      name: `${row.receiver_first} ${row.receiver_last}`,
      group: row.receiver_group,
      group_id: row.receiver_group_id,
    },
    won,
    amount: won ? parseAmount(row.win_amount) : null,
    typedAmount: row.win_amount,
  };
}

/** A won referral whose amount could not be read, or null for any other. */
function unreadAmountOf(referral: Referral): UnreadAmount | null {
  if (!referral.won || referral.amount !== null) return null;
  return {
    referral_id: referral.id,
    date: referral.date,
    given_by: referral.giver.name,
    received_by: referral.receiver.name,
    amount: referral.typedAmount ?? '',
  };
}

/** Counts the referral in the months of its giver and its receiver, where they are counted. */
function tallyMemberMonths(
  memberMonths: Map<string, MemberMonthReferrals>,
  referral: Pick<Referral, 'month' | 'won' | 'amount'>,
  giver: NamedMember | null,
  receiver: NamedMember | null,
) {
  const tally = (person: NamedMember | null, add: (count: ReferralCount) => void) => {
    if (!person) return;
    const key = `${person.member_id}/${referral.month}`;
    const count = memberMonths.get(key) ?? {
      member_id: person.member_id,
      name: person.name,
      group: person.group,
      month: referral.month,
      ...emptyCount(),
    };
    add(count);
    memberMonths.set(key, count);
  };
  tally(giver, (count) => void count.given++);
  tally(receiver, (count) => {
    count.received++;
    if (!referral.won) return;
    count.won++;
    count.business_won += referral.amount ?? 0;
  });
}

function addCount(total: ReferralCount, count: ReferralCount) {
  total.given += count.given;
  total.received += count.received;
  total.won += count.won;
  total.business_won += count.business_won;
}

const inUnitsOf = <T extends ReferralCount>(count: T): T => ({
  ...count,
  business_won: inUnits(count.business_won),
});

const byMonth = (a: { month: string }, b: { month: string }) => (a.month < b.month ? -1 : 1);

const byNameAndMonth = (a: MemberMonthReferrals, b: MemberMonthReferrals) =>
  byName(a, b) || byMonth(a, b);

/**
 * The referrals of the period, read a page at a time in the order they were stored (the next
 * page starts after the last one read), so that a year of a large group is never held whole.
 */
async function* referralsInPages(
  db: Db,
  scope: GroupScope,
  period: Period,
  options: { onlyWon?: boolean; pageSize?: number } = {},
): AsyncGenerator<Referral> {
  const pageSize = options.pageSize ?? 2000;
  let afterId = 0;
  for (;;) {
    let query = referralsOf(db, scope, period).where('referrals.id', '>', afterId);
    if (options.onlyWon) query = query.where('referrals.status_id', '=', wonStatusId);
    const rows = await query.orderBy('referrals.id').limit(pageSize).execute();
    for (const row of rows) yield readReferral(row);
    if (rows.length < pageSize) return;
    afterId = rows.at(-1)!.id;
  }
}

/**
 * Referral counts per month over a period, the same counts as the months of `referralFigures`
 * (which adds them up from its members). The database counts them; the won amounts come back
 * once per month and amount as typed, with how many referrals had it, and are read here (an
 * amount is read once however often it was typed).
 */
export async function referralsByMonth(
  db: Db,
  scope: GroupScope,
  period: Period,
): Promise<MonthReferrals[]> {
  const month = sql<string>`substr(referrals.created_at, 1, 7)`;
  const inScope = (side: 'giver' | 'receiver') =>
    scope === null
      ? sql<number>`1`
      : sql<number>`case when ${sql.ref(`${side}.group_id`)} = ${scope} then 1 else 0 end`;
  const counts = await referralsInScope(db, scope, period)
    .select([
      month.as('month'),
      sql<number>`sum(${inScope('giver')})`.as('given'),
      sql<number>`sum(${inScope('receiver')})`.as('received'),
    ])
    .groupBy(month)
    .execute();
  let won = referralsInScope(db, scope, period)
    .where('referrals.status_id', '=', wonStatusId)
    .select([month.as('month'), 'referrals.win_amount', sql<number>`count(*)`.as('times')]);
  if (scope !== null) won = won.where('receiver.group_id', '=', scope);
  const months = new Map<string, MonthReferrals>();
  for (const row of counts) {
    const given = Number(row.given);
    const received = Number(row.received);
    months.set(row.month, { month: row.month, ...emptyCount(), given, received });
  }
  for (const row of await won.groupBy([month, 'referrals.win_amount']).execute()) {
    const ofMonth = months.get(row.month)!;
    const times = Number(row.times);
    ofMonth.won += times;
    ofMonth.business_won += (parseAmount(row.win_amount) ?? 0) * times;
  }
  return [...months.values()].sort(byMonth).map(inUnitsOf);
}

/**
 * The won referrals of a period whose amount could not be read, in the order they were passed.
 * The period is read a page at a time; only the unread ones, a list for someone to put right,
 * are kept to be put in order.
 */
export async function unreadAmounts(
  db: Db,
  scope: GroupScope,
  period: Period,
): Promise<UnreadAmount[]> {
  const unread: { passedAt: string; amount: UnreadAmount }[] = [];
  for await (const referral of referralsInPages(db, scope, period, { onlyWon: true })) {
    const amount = unreadAmountOf(referral);
    if (amount) unread.push({ passedAt: referral.passedAt, amount });
  }
  return unread
    .sort(
      (a, b) =>
        (a.passedAt < b.passedAt ? -1 : a.passedAt > b.passedAt ? 1 : 0) ||
        a.amount.referral_id - b.amount.referral_id,
    )
    .map((entry) => entry.amount);
}

// A member passes and receives a few referrals a month: a hundred members' year is a few
// thousand rows, which keeps the memory of a large export flat (larger batches were no faster).
const referralBatch = 100;

/**
 * Referral counts per month of the given members, in hundredths, in no particular order. Only
 * what the counts need is read: the names come with the members, and a member not among them
 * is counted with their own. The referrals they gave and those they received are two reads, each
 * counted on its own side (one read of either kind takes PostgreSQL longer to plan than both).
 */
async function memberMonthsOf(
  db: Db,
  period: Period,
  batch: NamedMember[],
): Promise<MemberMonthReferrals[]> {
  const ids = batch.map((member) => member.member_id);
  const inPeriod = db
    .selectFrom('referrals')
    .where('created_at', '>=', period.from)
    .where('created_at', '<', `${period.to}T99`);
  const given = await inPeriod
    .select(['from_member_id', 'created_at'])
    .where('from_member_id', 'in', ids)
    .execute();
  const received = await inPeriod
    .select(['to_member_id', 'status_id', 'win_amount', 'created_at'])
    .where('to_member_id', 'in', ids)
    .execute();
  const members = new Map(batch.map((member) => [member.member_id, member]));
  const memberMonths = new Map<string, MemberMonthReferrals>();
  for (const row of given) {
    const referral = { month: monthOf(row.created_at), won: false, amount: null };
    tallyMemberMonths(memberMonths, referral, members.get(row.from_member_id) ?? null, null);
  }
  for (const row of received) {
    const won = row.status_id === wonStatusId;
    const amount = won ? parseAmount(row.win_amount) : null;
    const referral = { month: monthOf(row.created_at), won, amount };
    tallyMemberMonths(memberMonths, referral, null, members.get(row.to_member_id) ?? null);
  }
  return [...memberMonths.values()];
}

/** Referral counts per member and month, in hundredths, for `batchSize` members at a time. */
async function* memberMonthsInBatches(
  db: Db,
  scope: GroupScope,
  period: Period,
  batchSize: number,
): AsyncGenerator<MemberMonthReferrals> {
  for (const batch of inBatches(await membersByName(db, scope), batchSize)) {
    yield* (await memberMonthsOf(db, period, batch)).sort(byNameAndMonth);
  }
}

/**
 * Referral counts per member and month over a period, by name and then month, read for
 * `batchSize` members at a time. Stopping the iteration stops the reading.
 */
export async function* referralsByMemberMonth(
  db: Db,
  scope: GroupScope,
  period: Period,
  batchSize = referralBatch,
): AsyncGenerator<MemberMonthReferrals> {
  for await (const row of memberMonthsInBatches(db, scope, period, batchSize)) {
    yield inUnitsOf(row);
  }
}

/** Referral counts per member over a period, as `referralFigures` counts them. */
export async function* referralsByMember(
  db: Db,
  scope: GroupScope,
  period: Period,
  batchSize = referralBatch,
): AsyncGenerator<MemberReferrals> {
  let total = null as MemberReferrals | null;
  for await (const row of memberMonthsInBatches(db, scope, period, batchSize)) {
    if (total?.member_id !== row.member_id) {
      if (total) yield inUnitsOf(total);
      total = { member_id: row.member_id, name: row.name, group: row.group, ...emptyCount() };
    }
    addCount(total, row);
  }
  if (total) yield inUnitsOf(total);
}

/**
 * Referrals given and received per member and per month over a period (by the day they were
 * passed), and the business they brought: amounts are summed in hundredths, so that the total
 * is exact, and those that cannot be read are listed instead of counted. The members are read
 * `batchSize` at a time and a month is the sum of its members' months (a referral counts once
 * on the giver's side and once on the receiver's, where they are in the scope), so that only
 * the totals are held, whatever the length of the period. The reply holds every member anyway,
 * so the batches go by id, which keeps each one's referrals close together on disk; the list
 * is put in name order at the end.
 */
export async function referralFigures(
  db: Db,
  scope: GroupScope,
  period: Period,
  batchSize = referralBatch,
): Promise<ReferralFigures> {
  const named = await membersByName(db, scope);
  const byId = [...named].sort((a, b) => a.member_id - b.member_id);
  const members = new Map<number, ReferralCount>();
  const months = new Map<string, MonthReferrals>();
  for (const batch of inBatches(byId, batchSize)) {
    for (const row of await memberMonthsOf(db, period, batch)) {
      const ofMember = members.get(row.member_id) ?? emptyCount();
      const ofMonth = months.get(row.month) ?? { month: row.month, ...emptyCount() };
      addCount(ofMember, row);
      addCount(ofMonth, row);
      members.set(row.member_id, ofMember);
      months.set(row.month, ofMonth);
    }
  }
  return {
    months: [...months.values()].sort(byMonth).map(inUnitsOf),
    members: named.flatMap((member) => {
      const count = members.get(member.member_id);
      return count ? [inUnitsOf({ ...member, ...count })] : [];
    }),
    unread_amounts: await unreadAmounts(db, scope, period),
  };
}
