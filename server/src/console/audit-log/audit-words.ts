/*
 * Puts stored audit entries into the words that the console's log and its spreadsheet show. A
 * batch of entries goes through namedIds first, which gathers the ids they mention; the names read
 * for those ids come back as AuditNames and go to describeEntry with each entry. describeEntry
 * words the changes in one of three ways: as an import, as a correction of marks, or field by
 * field. Nothing here reads the database, so an id that namedIds passes over finds no name later.
 */
import type { AuditRow } from '../../db/audit-log.ts';

/** The names an entry's ids stand for, read once for a page of entries. */
export type AuditNames = {
  members: Map<number, string>;
  groups: Map<number, string>;
  categories: Map<number, string>;
  /** "2026-02-23, Harbour". */
  meetings: Map<number, string>;
  sponsors: Map<number, string>;
  /** The feedback's subject. */
  feedback: Map<number, string>;
  /** The guest's address. */
  guests: Map<number, string>;
};

/**
 * Taken from the keys of AuditNames, so that adding a map there makes the compiler ask for the
 * same kind in namedIds.
 */
export type NameKind = keyof AuditNames;

/** One field's change in words; null where the field was not there before, or is no more. */
export type ChangeLine = { field: string; before: string | null; after: string | null };

export type EntryWords = {
  who: string;
  /** What was done: "Member edited". */
  what: string;
  /** Whom or what it was done to: "Ann Lee", "Group Riverside". */
  about: string;
  changes: ChangeLine[];
  /** The rows of a change made to many at once, such as an import: shown on demand. */
  rows: string[];
};

/**
 * Keyed by the action stored with an entry. An action without a line here is shown as its raw key,
 * and the list of actions sent with the log page is built from these same pairs.
 */
export const actionWords: Record<string, string> = {
  'member.add': 'Member added',
  'member.update': 'Member edited',
  'member.deactivate': 'Member deactivated',
  'member.reactivate': 'Member reactivated',
  'member.sign-out-everywhere': 'Signed out everywhere',
  'member.import': 'Members imported',
  'member.chairperson-replaced': 'Chairperson replaced',
  'console.sign-in': 'Signed in to the console',
  'command.grant': 'Administrator role given',
  'command.revoke': 'Administrator role taken',
  'command.unpause': 'Sign-in pause cleared',
  'group.add': 'Group added',
  'group.rename': 'Group renamed',
  'group.retire': 'Group retired',
  'group.reinstate': 'Group back in use',
  'category.add': 'Category added',
  'category.rename': 'Category renamed',
  'category.retire': 'Category retired',
  'category.reinstate': 'Category back in use',
  'schedule.update': 'Weekly meeting changed',
  'meeting-exception.save': 'Meeting changed',
  'meeting-exception.remove': 'Meeting held as scheduled',
  'display-link.renew': 'Display link made',
  'attendance.correct': 'Attendance corrected',
  'about-us.update': 'About-us text changed',
  'sponsor.add': 'Sponsor added',
  'sponsor.update': 'Sponsor edited',
  'sponsor.picture': 'Sponsor picture changed',
  'sponsor.remove': 'Sponsor removed',
  'sponsor.restore': 'Sponsor put back',
  'feedback.read': 'Feedback read',
  'feedback.unread': 'Feedback marked unread',
  'visitor.attendance': 'Visitor marked',
  'announcement.send': 'Announcement sent',
};

/**
 * Keyed by the word a subject starts with, as in "group 7". Both namedIds and subjectInWords look
 * here, so a kind added to this table is gathered and worded alike.
 */
const subjectKinds: Record<string, { kind: NameKind; word: string }> = {
  member: { kind: 'members', word: 'Member' },
  group: { kind: 'groups', word: 'Group' },
  category: { kind: 'categories', word: 'Category' },
  meeting: { kind: 'meetings', word: 'Meeting of' },
  sponsor: { kind: 'sponsors', word: 'Sponsor' },
  feedback: { kind: 'feedback', word: 'Feedback' },
  guest: { kind: 'guests', word: 'Guest' },
};

/**
 * The stored number is the index, so 0 reads Sunday and 6 reads Saturday; the order must stay.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const yesNo = (value: unknown) => (value ? 'yes' : 'no');

type FieldWords = {
  label: string;
  /** The value in words; null stands for "no value" in the field's own words. */
  say?: (value: unknown, names: AuditNames) => string;
  /**
   * Shown for null, undefined or an empty string; a field without it reads "none".
   */
  none?: string;
};

/**
 * Makes the wording for a field that holds an id. An id 7 without a name reads "no longer listed
 * (7)", and a value that is not a number goes to text. A field worded this way also needs its id
 * gathered in namedIds.
 */
const nameIn =
  (kind: NameKind) =>
  (value: unknown, names: AuditNames): string =>
    typeof value === 'number'
      ? (names[kind].get(value) ?? `no longer listed (${value})`)
      : text(value);

/** The fields that entries hold, in words; a field not here is shown by its own name. */
const fieldWords: Record<string, FieldWords> = {
  first_name: { label: 'First name' },
  last_name: { label: 'Last name' },
  email: { label: 'E-mail' },
  company: { label: 'Company' },
  office_address: { label: 'Office address' },
  phone: { label: 'Phone' },
  phone_office: { label: 'Office phone' },
  website: { label: 'Website' },
  biography: { label: 'Biography' },
  group_id: { label: 'Group', say: nameIn('groups') },
  category_id: { label: 'Category', say: nameIn('categories'), none: 'none' },
  chairperson: { label: 'Chairperson', say: yesNo },
  active: { label: 'Active', say: yesNo },
  administrator: { label: 'Administrator', say: yesNo },
  successor_id: { label: 'Chairperson now', say: nameIn('members') },
  signed_in_phones: { label: 'Signed-in phones and browsers' },
  paused_until: { label: 'Sign-in paused until', none: 'not paused' },
  name: { label: 'Name' },
  retired_at: { label: 'Retired', none: 'in use' },
  subject: { label: 'Subject' },
  recipients: { label: 'Recipients' },
  text: { label: 'Text', none: 'the shared text' },
  read_at: { label: 'Read', none: 'unread' },
  group_ids: {
    label: 'Shown to',
    // Each id is worded by itself, so one missing group leaves the rest readable: "Riverside, no
    // longer listed (9)".
    say: (value, names) =>
      Array.isArray(value)
        ? value.map((id) => nameIn('groups')(id, names)).join(', ')
        : text(value),
    none: 'every group',
  },
  tier: { label: 'Tier' },
  image: { label: 'Picture' },
  position: { label: 'Place in its tier' },
  weekday: {
    label: 'Day',
    // A number outside 0 to 6 finds no weekday and is shown as the number itself.
    say: (value) => (typeof value === 'number' ? (weekdays[value] ?? text(value)) : text(value)),
  },
  start_time: { label: 'Starts', none: 'as scheduled' },
  end_time: { label: 'Ends', none: 'as scheduled' },
  venue: { label: 'Venue', none: 'as scheduled' },
  date: { label: 'Meeting of' },
  kind: { label: 'Change', say: (value) => capitalised(text(value)) },
  moved_to: { label: 'Moved to', none: 'not moved' },
  guest: { label: 'Guest' },
  came_to_meeting_id: { label: 'Came to', say: nameIn('meetings'), none: 'not marked' },
};

/** A row's own identifier says nothing a person reads. */
const hiddenFields = new Set(['id']);

/** An entry as a person reads it: names and words instead of ids and raw values. */
export function describeEntry(entry: AuditRow, names: AuditNames): EntryWords {
  // These three are worded alike for all entries; only changes and rows depend on the action.
  const said = {
    who: whoInWords(entry),
    what: actionWords[entry.action] ?? entry.action,
    about: subjectInWords(entry.subject, names),
  };
  // An import and a correction give one count as their change and put the detail in rows. Compared
  // field by field, an import's list of members would come out as raw JSON.
  if (entry.action === 'member.import') return { ...said, ...importInWords(entry, names) };
  if (entry.action === 'attendance.correct') return { ...said, ...marksInWords(entry) };
  return { ...said, changes: fieldChanges(entry, names), rows: [] };
}

/**
 * The two special forms are tried before the word and number. "group 7" becomes "Group Riverside"
 * if 7 has a name, else "Group no longer listed (7)"; a subject of no known form comes back
 * unchanged.
 */
function subjectInWords(subject: string, names: AuditNames): string {
  if (subject === 'every group') return 'Every group';
  const address = /^address (.*)$/.exec(subject);
  if (address) return address[1]!;
  const match = /^([a-z-]+) ([0-9]+)$/.exec(subject);
  const kind = match ? subjectKinds[match[1]!] : undefined;
  if (!match || !kind) return subject;
  const id = Number(match[2]);
  const name = names[kind.kind].get(id);
  if (name === undefined) return `${kind.word} no longer listed (${id})`;
  // A person's name needs no word before it, while "Riverside" alone would not tell a group from a
  // sponsor.
  return kind.kind === 'members' ? name : `${kind.word} ${name}`;
}

/**
 * Takes the keys of both sides, each once. When before is null, record makes it an empty object
 * and the lines come from after alone: { name: 'Riverside' } gives one line, "Name", whose before
 * is null.
 */
function fieldChanges(entry: AuditRow, names: AuditNames): ChangeLine[] {
  const before = record(entry.before);
  const after = record(entry.after);
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // Values are compared as JSON because equal arrays, such as two group_ids lists, are still
  // different objects. A field missing on one side and null on the other counts as changed.
  return keys
    .filter((key) => !hiddenFields.has(key))
    .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
    .map((key) => {
      // A key unknown to fieldWords makes its own label: "seat_number" becomes "Seat number".
      const words = fieldWords[key] ?? { label: capitalised(key.replaceAll('_', ' ')) };
      // Empty values are settled first, so a field's own say is not handed null here; paused_until
      // with null reads "not paused".
      const say = (value: unknown) =>
        value === null || value === undefined || value === ''
          ? (words.none ?? 'none')
          : words.say
            ? words.say(value, names)
            : text(value);
      // Null marks a field that was absent on that side, which changeLine words differently from
      // one that was present but empty.
      return {
        field: words.label,
        before: key in before ? say(before[key]) : null,
        after: key in after ? say(after[key]) : null,
      };
    });
}

/** An import: its count, with the members it added as its rows. */
function importInWords(entry: AuditRow, names: AuditNames) {
  const after = record(entry.after);
  // Anything but an array counts as no members added, which gives "0 members" and no rows.
  const added = Array.isArray(after['members']) ? after['members'] : [];
  const rows = added.map((member) => {
    const { id, email } = record(member);
    const name = typeof id === 'number' ? names.members.get(id) : undefined;
    // The stored e-mail stands alone when no name was found for the id.
    return name ? `${name} (${text(email)})` : text(email);
  });
  const count = `${rows.length} ${rows.length === 1 ? 'member' : 'members'}`;
  return { changes: [{ field: 'Imported', before: null, after: count }], rows };
}

/** A correction of marks: one row a member, "Brian Smith: not marked → Present". */
function marksInWords(entry: AuditRow) {
  const before = record(entry.before);
  const after = record(entry.after);
  const mark = (value: unknown) =>
    value === null || value === undefined ? 'not marked' : text(value);
  // The keys of after decide which members are listed; before only supplies the old mark.
  const rows = Object.keys(after).map((key) => {
    // Stored as "Brian Smith (member 2)"; the name is what a person reads.
    const name = key.replace(/ \(member [0-9]+\)$/, '');
    // The marks are looked up by the full stored key, since two members may share the shortened
    // name.
    return `${name}: ${mark(before[key])} → ${mark(after[key])}`;
  });
  const count = `${rows.length} ${rows.length === 1 ? 'mark' : 'marks'}`;
  return { changes: [{ field: 'Corrected', before: null, after: count }], rows };
}

/** A change as one line of text: "Group: Riverside → Hillside". */
export function changeLine(change: ChangeLine): string {
  // An added field has no old value to show, so it reads "Name: Riverside" without an arrow.
  if (change.before === null) return `${change.field}: ${change.after ?? ''}`;
  if (change.after === null) return `${change.field}: ${change.before} (removed)`;
  return `${change.field}: ${change.before} → ${change.after}`;
}

/** Who made the change: the server's admin command has no signed-in member behind it. */
export function whoInWords(entry: AuditRow): string {
  if (entry.actor) return entry.actor;
  return entry.action.startsWith('command.')
    ? 'npm run admin, on the server'
    : 'Someone no longer listed';
}

/** The ids the entries name, by kind, to be read in one go. */
export function namedIds(entries: AuditRow[]): Record<NameKind, Set<number>> {
  // Sets, so that an id named by several entries is asked for once.
  const ids: Record<NameKind, Set<number>> = {
    members: new Set(),
    groups: new Set(),
    categories: new Set(),
    meetings: new Set(),
    sponsors: new Set(),
    feedback: new Set(),
    guests: new Set(),
  };
  const add = (kind: NameKind, value: unknown) => {
    // Passes over null, undefined and other values that are not numbers, so the calls below need
    // no checks of their own.
    if (typeof value === 'number') ids[kind].add(value);
  };
  for (const entry of entries) {
    // The same pattern as in subjectInWords; the two must change together, or a subject is worded
    // without its name having been read.
    const match = /^([a-z-]+) ([0-9]+)$/.exec(entry.subject);
    const kind = match ? subjectKinds[match[1]!] : undefined;
    if (match && kind) add(kind.kind, Number(match[2]));
    // Both sides count: a move from group 3 to group 5 needs both names.
    for (const side of [record(entry.before), record(entry.after)]) {
      add('groups', side['group_id']);
      add('categories', side['category_id']);
      add('members', side['successor_id']);
      add('meetings', side['came_to_meeting_id']);
      if (Array.isArray(side['group_ids'])) side['group_ids'].forEach((id) => add('groups', id));
      // These ids let importInWords put names to its rows.
      if (entry.action === 'member.import' && Array.isArray(side['members'])) {
        side['members'].forEach((member) => add('members', record(member)['id']));
      }
    }
  }
  return ids;
}

/**
 * Null, arrays and plain values become an empty object, so callers can look up fields without
 * checking first.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Strings are returned before the JSON step, which would put quotes around them; numbers, arrays
 * and objects do go through it, so [1, 2] reads "[1,2]".
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return yesNo(value);
  return JSON.stringify(value);
}

function capitalised(words: string): string {
  return words.charAt(0).toUpperCase() + words.slice(1);
}
