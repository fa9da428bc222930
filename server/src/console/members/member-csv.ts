import { CsvError, parse } from 'csv-parse/sync';
import { normalizeEmail } from '../../db/members.ts';
import { isCalendarDate } from '../calendar-date.ts';
import type { MemberInput } from './console-member.ts';
import { memberProblems } from './member-rules.ts';
import { normalizePhone } from './phone-numbers.ts';

/** The columns of the members' file, as the export writes them and the import reads them. */
export const memberColumns = [
  { key: 'first_name', header: 'First name' },
  { key: 'last_name', header: 'Last name' },
  { key: 'email', header: 'Email' },
  { key: 'company', header: 'Company' },
  { key: 'phone', header: 'Mobile' },
  { key: 'phone_office', header: 'Office phone' },
  { key: 'office_address', header: 'Office address' },
  { key: 'website', header: 'Website' },
  { key: 'biography', header: 'Biography' },
  { key: 'category', header: 'Category' },
  { key: 'renews_on', header: 'Renewal date' },
] as const;

const requiredColumns = ['first_name', 'last_name', 'email'] as const;
export const mostImportedRows = 10_000;

export type ImportedMember = {
  row: number;
  fields: MemberInput & { category_id: number | null; renews_on: string | null };
};

export type ImportReading = {
  members: ImportedMember[];
  /** One line a problem, naming the row as a spreadsheet numbers it (the header is row 1). */
  problems: string[];
  /** Headers the file has that the import does not read. */
  ignoredColumns: string[];
};

/** Headers compare without regard to case, spaces and punctuation ("E-mail" is "Email"). */
function headerKey(header: string): string {
  const plain = header.toLowerCase().replace(/[^a-z]/g, '');
  const aliases: Record<string, string> = { emailaddress: 'email', phone: 'mobile' };
  const wanted = aliases[plain] ?? plain;
  const column = memberColumns.find(
    (c) => c.header.toLowerCase().replace(/[^a-z]/g, '') === wanted,
  );
  return column?.key ?? '';
}

/**
 * Reads a members' file and checks every row; `existing` tells which addresses are taken and
 * `categories` maps category names (in small letters) to their ids.
 */
export async function readMembersFile(
  text: string,
  context: {
    categories: Map<string, number>;
    taken: (emails: string[]) => Promise<Set<string>>;
  },
): Promise<ImportReading> {
  let records: string[][];
  try {
    // Blank lines are kept as rows here, so that each row has the number a spreadsheet shows.
    records = parse(text, { bom: true, skip_empty_lines: false, relax_column_count: true });
  } catch (error) {
    if (error instanceof CsvError) {
      return {
        members: [],
        problems: [`the file cannot be read as CSV: ${error.message}`],
        ignoredColumns: [],
      };
    }
    throw error;
  }
  const [headers = [], ...dataRecords] = records;
  // A row whose cells are all empty (",,,," as spreadsheets leave at the end) is no member.
  const rows = dataRecords
    .map((cells, index) => ({ cells, row: index + 2 }))
    .filter(({ cells }) => cells.some((cell) => cell.trim() !== ''));
  const keys = headers.map((header) => headerKey(header));
  const ignoredColumns = headers.filter((_, index) => keys[index] === '');
  const missing = requiredColumns.filter((key) => !keys.includes(key));
  if (missing.length > 0) {
    const names = missing.map((key) => `"${memberColumns.find((c) => c.key === key)!.header}"`);
    return {
      members: [],
      problems: [`the file has no column ${names.join(', ')}`],
      ignoredColumns,
    };
  }
  if (rows.length === 0)
    return { members: [], problems: ['the file has no members in it'], ignoredColumns };
  if (rows.length > mostImportedRows) {
    return {
      members: [],
      problems: [
        `the file has ${rows.length} members; at most ${mostImportedRows} can be imported at once`,
      ],
      ignoredColumns,
    };
  }

  const problems: string[] = [];
  const members: ImportedMember[] = [];
  const firstRowOf = new Map<string, number>();
  for (const { cells, row } of rows) {
    const value = (key: string) => {
      const at = keys.indexOf(key);
      return at === -1 ? '' : (cells[at] ?? '').trim();
    };
    const input: MemberInput = {
      first_name: value('first_name'),
      last_name: value('last_name'),
      email: normalizeEmail(value('email')),
      company: value('company'),
      phone: normalizePhone(value('phone')),
      phone_office: normalizePhone(value('phone_office')),
      office_address: value('office_address'),
      website: value('website'),
      biography: value('biography'),
    };
    const rowProblems = memberProblems(input);
    const category = value('category');
    const categoryId =
      category === '' ? null : (context.categories.get(category.toLowerCase()) ?? null);
    if (category !== '' && categoryId === null)
      rowProblems.push(`there is no category "${category}"`);
    const renewsOn = value('renews_on');
    if (renewsOn !== '' && !isCalendarDate(renewsOn)) {
      rowProblems.push(`the renewal date "${renewsOn}" is not a day written as 2027-01-31`);
    }
    const first = firstRowOf.get(input.email);
    if (input.email !== '' && first !== undefined) {
      rowProblems.push(`the e-mail address is also on row ${first}`);
    } else if (input.email !== '') firstRowOf.set(input.email, row);
    problems.push(...rowProblems.map((problem) => `row ${row}: ${problem}`));
    members.push({
      row,
      fields: { ...input, category_id: categoryId, renews_on: renewsOn === '' ? null : renewsOn },
    });
  }

  const taken = await context.taken(
    members.map((m) => m.fields.email).filter((email) => email !== ''),
  );
  for (const member of members) {
    if (taken.has(member.fields.email)) {
      problems.push(`row ${member.row}: a member with this e-mail address exists already`);
    }
  }
  problems.sort((a, b) => rowNumber(a) - rowNumber(b));
  return { members, problems, ignoredColumns };
}

function rowNumber(problem: string): number {
  return Number(/^row (\d+)/.exec(problem)?.[1] ?? 0);
}
