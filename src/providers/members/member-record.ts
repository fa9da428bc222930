/** One member of the directory, as the app holds and passes it between screens. */
export interface MemberRecord {
  /** Held as the server sends it: a number never equals a text. */
  id: unknown;
  avatar: string;
  /** First name, one space, last name. */
  name: string;
  category: string;
  phone: string;
  phone_office: string;
  email: string;
  office_address: string;
  company: string;
  website: string;
  group: string;
  meeting_time: string;
  meeting_venue: string;
  description: string;
}

/** The directory's filter; an empty list restricts nothing. */
export interface DirectoryFilter {
  group: string[];
  category: string[];
}

/** Which key of a member list element fills which field; `name` is made of two. */
const REPLY_FIELDS: Record<Exclude<keyof MemberRecord, 'name'>, string> = {
  id: 'id',
  avatar: 'avatar',
  category: 'category_name',
  phone: 'phone',
  phone_office: 'phone_office',
  email: 'email',
  office_address: 'office_address',
  company: 'company',
  website: 'website',
  group: 'group_name',
  meeting_time: 'group_description',
  meeting_venue: 'group_address',
  description: 'biography',
};

/** Takes each field unchanged from one element of the server's member list. */
export function toMemberRecord(element: unknown): MemberRecord {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError('A member list element is not an object');
  }
  const fields = element as Record<string, unknown>;
  const record: Record<string, unknown> = {
    name: `${String(fields['first_name'] ?? '')} ${String(fields['last_name'] ?? '')}`,
  };
  for (const [field, replyField] of Object.entries(REPLY_FIELDS)) {
    record[field] = fields[replyField];
  }
  return record as unknown as MemberRecord;
}
