/*
 * Holds the invented groups, members, sponsors and referral contacts that fill a demo database,
 * with two helpers that derive file names and mail addresses from them. The seeder inserts the
 * lists in order, so an entry's place matters: it feeds positions, phone numbers and the choice of
 * who refers whom. Entries point to one another by plain text, a member to a category and a
 * sponsor to a group, and the text must match exactly for the seeder to find the id.
 */
import type { Tier } from '../db/schema.ts';

/** Demo addresses end in the reserved domain .example, so no mail can ever reach a real person. */
export const demoDomain = 'demo.example';

/**
 * addCategories inserts these and maps each name to its new id. A member whose category is not
 * listed here gets a null category_id rather than an error. The first fourteen are the trades of
 * the first two groups; the last six are used by moreGroups alone.
 */
export const categories = [
  'Accounting',
  'Architecture',
  'Catering',
  'Commercial Printing',
  'Financial Planning',
  'Florist',
  'Graphic Design',
  'Insurance',
  'IT Services',
  'Law',
  'Photography',
  'Plumbing',
  'Real Estate',
  'Web Development',
  'Cleaning',
  'Dentistry',
  'Electrical',
  'Marketing',
  'Recruitment',
  'Travel',
];

/**
 * A member as written by hand; addGroup works out the phone numbers, office address and joining
 * date when it inserts the row.
 */
export type DemoMember = {
  /**
   * Joined with last_name to name the avatar file: Ann Lee gets ann-lee.svg, and the two members
   * called James Walker share one path.
   */
  first_name: string;
  last_name: string;
  category: string;
  company: string;
  biography: string;
  /**
   * addGroup writes this member's id into the group's chairperson_id. Flag one member per group:
   * with two, the later would overwrite the earlier.
   */
  chairperson?: true;
  /** The organisation's administrator, who runs every group in the console. */
  administrator?: true;
  /** For a member whose name another member has too. */
  email?: string;
};

/**
 * Carries no dates of its own: meetings are placed relative to the day of seeding, so the demo has
 * past and coming meetings whenever it is filled.
 */
export type DemoGroup = {
  name: string;
  venue: string;
  /** Days after today of a regular meeting: the group meets weekly on that weekday. */
  weekdayOffset: number;
  /**
   * Needs two-digit hours, as in 07:00. addMeetings puts this text straight into the marked_at
   * timestamps of attendance, where 7:00 would give a malformed one.
   */
  start_time: string;
  end_time: string;
  description: string;
  /** A meeting today besides the regular ones, for groups that do not meet on today's weekday. */
  specialToday?: { start_time: string; end_time: string; description: string };
  /**
   * Order counts: the index sets the office's street number (10 for the first member, 17 for the
   * second) and the end of both phone numbers. Those leave room for 20 members before they run
   * into the numbers of the next group id.
   */
  members: DemoMember[];
};

/**
 * Seeded first. One group meets on the day of seeding, the other three days later with a special
 * lunch today, so both have a meeting that day.
 */
export const groups: DemoGroup[] = [
  {
    name: 'Harbour Chapter',
    venue: 'Harbour Hotel, 12 Quay Street, Port Town',
    weekdayOffset: 0,
    start_time: '07:00',
    end_time: '08:30',
    description: 'Weekly breakfast meeting',
    members: [
      {
        first_name: 'Ann',
        last_name: 'Lee',
        category: 'Accounting',
        company: 'Lee & Partners Accounting',
        biography:
          'Chartered accountant helping small firms keep their books and plan their taxes.',
        chairperson: true,
      },
      {
        first_name: 'Brian',
        last_name: 'Smith',
        category: 'IT Services',
        company: 'Smith IT Solutions',
        biography: 'Networks, laptops and backups for offices of two to two hundred people.',
        administrator: true,
      },
      {
        first_name: 'Tom',
        last_name: 'Ford',
        category: 'Real Estate',
        company: 'Ford Homes',
        biography: 'Sells and lets homes and shops around the harbour.',
      },
      {
        first_name: 'Priya',
        last_name: 'Patel',
        category: 'Law',
        company: 'Patel Legal',
        biography: 'Contracts, leases and company law for growing businesses.',
      },
      {
        first_name: 'Marco',
        last_name: 'Rossi',
        category: 'Catering',
        company: 'Rossi Kitchen',
        biography: 'Catering for meetings, launches and weddings of up to 300 guests.',
      },
      {
        first_name: 'Hannah',
        last_name: 'Becker',
        category: 'Photography',
        company: 'Becker Photo',
        biography: 'Portraits, product photos and event coverage.',
      },
      {
        first_name: 'Samuel',
        last_name: 'Okafor',
        category: 'Insurance',
        company: 'Okafor Insurance Brokers',
        biography: 'Finds the right cover for shops, offices and vans.',
      },
    ],
  },
  {
    name: 'Riverside Chapter',
    venue: 'Riverside Library, 4 Mill Lane, Port Town',
    weekdayOffset: 3,
    start_time: '18:30',
    end_time: '20:00',
    description: 'Weekly evening meeting',
    specialToday: {
      start_time: '12:00',
      end_time: '13:30',
      description: 'Lunch meeting with guests',
    },
    members: [
      {
        first_name: 'Carla',
        last_name: 'Mendes',
        category: 'Financial Planning',
        company: 'Mendes Financial Planning',
        biography: 'Pensions, savings and protection for business owners and their staff.',
        chairperson: true,
      },
      {
        first_name: 'David',
        last_name: 'Chen',
        category: 'Web Development',
        company: 'Chen Web Studio',
        biography: 'Web sites and online shops that are quick to load and easy to update.',
      },
      {
        first_name: 'Emma',
        last_name: 'Wilson',
        category: 'Graphic Design',
        company: 'Wilson Design',
        biography: 'Logos, leaflets and signs that people remember.',
      },
      {
        first_name: 'Farid',
        last_name: 'Haddad',
        category: 'Architecture',
        company: 'Haddad Architects',
        biography: 'Extensions, conversions and new offices, from first sketch to handover.',
      },
      {
        first_name: 'Grace',
        last_name: 'Kim',
        category: 'Commercial Printing',
        company: 'Kim Print',
        biography: 'Business cards to banners, printed by tomorrow.',
      },
      {
        first_name: 'Liam',
        last_name: "O'Brien",
        category: 'Plumbing',
        company: "O'Brien Plumbing & Heating",
        biography: 'Boilers, bathrooms and emergency repairs, day and night.',
      },
      {
        first_name: 'Nina',
        last_name: 'Kowalski',
        category: 'Florist',
        company: 'Kowalski Flowers',
        biography: 'Flowers for receptions, events and every week on the desk.',
      },
    ],
  },
];

/**
 * Two more groups, seeded after the first two and their referrals so that those keep their
 * identifiers and history. Two of their members share one full name.
 */
export const moreGroups: DemoGroup[] = [
  {
    name: 'Hillside Chapter',
    venue: 'Hillside Golf Club, 2 Fairway Road, Port Town',
    weekdayOffset: 1,
    start_time: '07:15',
    end_time: '08:45',
    description: 'Weekly breakfast meeting',
    specialToday: {
      start_time: '17:30',
      end_time: '19:00',
      description: 'Evening meeting with the Old Town Chapter',
    },
    members: [
      {
        first_name: 'Oliver',
        last_name: 'Hughes',
        category: 'Marketing',
        company: 'Hughes Marketing',
        biography: 'Campaigns, newsletters and social media for local firms.',
        chairperson: true,
      },
      {
        first_name: 'James',
        last_name: 'Walker',
        category: 'Electrical',
        company: 'Walker Electrical Services',
        biography: 'Rewiring, lighting and safety checks for shops and offices.',
      },
      {
        first_name: 'Sofia',
        last_name: 'Garcia',
        category: 'Dentistry',
        company: 'Garcia Family Dental',
        biography: 'Check-ups, hygiene and cosmetic dentistry for all ages.',
      },
      {
        first_name: 'Amelia',
        last_name: 'Clarke',
        category: 'Accounting',
        company: 'Clarke Bookkeeping',
        biography: 'Monthly books, payroll and VAT returns for sole traders.',
      },
      {
        first_name: 'Ethan',
        last_name: 'Brooks',
        category: 'Cleaning',
        company: 'Brooks Office Cleaning',
        biography: 'Evening and weekend cleaning of offices, surgeries and shops.',
      },
      {
        first_name: 'Chloe',
        last_name: 'Dubois',
        category: 'Travel',
        company: 'Dubois Business Travel',
        biography: 'Flights, hotels and conference trips booked and looked after.',
      },
      {
        first_name: 'Yusuf',
        last_name: 'Demir',
        category: 'Web Development',
        company: 'Demir Digital',
        biography: 'Booking systems and online shops for small businesses.',
      },
    ],
  },
  {
    name: 'Old Town Chapter',
    venue: 'The Corn Exchange, 9 Market Square, Port Town',
    weekdayOffset: 4,
    start_time: '12:00',
    end_time: '13:30',
    description: 'Weekly lunch meeting',
    specialToday: {
      start_time: '08:00',
      end_time: '09:00',
      description: 'Breakfast meeting with guests',
    },
    members: [
      {
        first_name: 'Isabel',
        last_name: 'Moreno',
        category: 'Recruitment',
        company: 'Moreno Recruitment',
        biography: 'Finds office, sales and trade staff for growing teams.',
        chairperson: true,
      },
      {
        first_name: 'James',
        last_name: 'Walker',
        category: 'Law',
        company: 'Walker Solicitors',
        biography: 'Wills, property and employment law.',
        email: 'walker.james@demo.example',
      },
      {
        first_name: 'Lucy',
        last_name: 'Bennett',
        category: 'Photography',
        company: 'Bennett Studio',
        biography: 'Head shots and product photos in the studio or on site.',
      },
      {
        first_name: 'Rahul',
        last_name: 'Sharma',
        category: 'IT Services',
        company: 'Sharma Tech Support',
        biography: 'Help desk and cloud backups for offices of every size.',
      },
      {
        first_name: 'Megan',
        last_name: 'Price',
        category: 'Florist',
        company: 'Price Petals',
        biography: 'Wedding flowers, wreaths and weekly office displays.',
      },
      {
        first_name: 'Daniel',
        last_name: 'Novak',
        category: 'Plumbing',
        company: 'Novak Plumbing',
        biography: 'Kitchens, bathrooms and heating installed and repaired.',
      },
      {
        first_name: 'Aisha',
        last_name: 'Bello',
        category: 'Insurance',
        company: 'Bello Insurance Services',
        biography: 'Liability, fleet and property cover for small firms.',
      },
      {
        first_name: 'Thomas',
        last_name: 'Fordham',
        category: 'Real Estate',
        company: 'Fordham Commercial Property',
        biography: 'Offices and shop units to let in the old town.',
      },
    ],
  },
];

/** A sponsor without groups is shown to every group. */
export type DemoSponsor = { name: string; tier: Tier; colour: string; groups?: string[] };

/**
 * The place in this list becomes the position column. Names must be unique, because addSponsors
 * matches the inserted rows back to these entries by name. A name under groups has to be one of
 * the first two groups, since addSponsors runs before moreGroups are inserted.
 */
export const sponsors: DemoSponsor[] = [
  { name: 'Harbour Bank', tier: 'Platinum', colour: '#1f3a93' },
  { name: 'Northwind Logistics', tier: 'Platinum', colour: '#0b6e4f' },
  { name: 'Bluebird Bakery', tier: 'Gold', colour: '#2e86de' },
  { name: 'Summit Print', tier: 'Gold', colour: '#c0392b' },
  { name: 'Green Valley Energy', tier: 'Gold', colour: '#27ae60' },
  { name: 'Lighthouse Insurance', tier: 'Gold', colour: '#d68910' },
  { name: 'Corner Cafe', tier: 'Silver', colour: '#7d5a50' },
  { name: 'Pixel Studio', tier: 'Silver', colour: '#8e44ad' },
  { name: 'Oak & Iron Furniture', tier: 'Silver', colour: '#566573' },
  { name: 'Riverside Books', tier: 'Silver', colour: '#117a65', groups: ['Riverside Chapter'] },
];

/**
 * The ids are written out because addReferrals relies on them: it gives 1 to referrals less than
 * 14 days old and a win amount only to older ones with 3. Renumbering an entry means changing
 * those tests too.
 */
export const referralStatuses = [
  { id: 1, name: 'Open' },
  { id: 2, name: 'Contacted' },
  { id: 3, name: 'Win' },
  { id: 4, name: 'Lost' },
];

/**
 * The people being referred, taken in turn: with eight entries, referrals 0, 8 and 16 are all
 * about Olivia Grant. An empty company is stored as null. Names have two words because
 * addReferrals turns only the first hyphen of olivia-grant into a dot for the mail address.
 */
export const referralContacts = [
  { name: 'Olivia Grant', company: 'Grant Dental' },
  { name: 'Noah Evans', company: 'Evans Motors' },
  { name: 'Mia Turner', company: '' },
  { name: 'Lucas Moreau', company: 'Moreau Wines' },
  { name: 'Isla Fraser', company: 'Fraser Fitness' },
  { name: 'Ethan Novak', company: '' },
  { name: 'Zara Ahmed', company: 'Ahmed Travel' },
  { name: 'Oscar Lind', company: 'Lind Boats' },
];

/**
 * Stored as a single about_us row with a null group_id, so the blank lines between paragraphs are
 * part of the text.
 */
export const aboutUs = [
  'We are a business networking group of local owners and professionals in Port Town.',
  'Each chapter meets once a week. Members pass one another business referrals, invite guests ' +
    'who may join, and support the sponsors who make our meetings possible.',
  'One member per trade in each chapter: when you need an accountant, a plumber or a printer, ' +
    'ask the member who knows the job.',
].join('\n\n');

/**
 * Turns each run of characters outside a to z and 0 to 9 into one hyphen: "O'Brien Plumbing &
 * Heating" gives o-brien-plumbing-heating. Accented letters count as outside characters too, and
 * text without a plain letter or digit gives an empty string.
 */
export function pictureName(text: string): string {
  // Lower-casing comes first, or capitals would turn into hyphens. Runs are already collapsed when
  // the ends are trimmed, so there is at most one hyphen to remove on either side.
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * An address given by hand must end in demoDomain as well, because listDemoMembers finds the demo
 * members by that ending.
 */
export function demoEmail(member: DemoMember): string {
  // Both James Walkers would derive james.walker, so the one in the Old Town Chapter brings
  // walker.james instead.
  if (member.email) return member.email;
  // Drops the characters that pictureName replaces with a hyphen: O'Brien is obrien here but
  // o-brien in a picture name.
  const part = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '');
  return `${part(member.first_name)}.${part(member.last_name)}@${demoDomain}`;
}
