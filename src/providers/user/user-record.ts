/** The signed-in member's profile, as the app holds and caches it. */
export interface UserRecord {
  id: unknown;
  image: string;
  first_name: string;
  last_name: string;
  category_id: unknown;
  company: string;
  office_address: string;
  phone: string;
  phone_office: string;
  website: string;
  description: string;
  group: string;
  is_chairperson: unknown;
}

/** The record before any profile has loaded: exported, yet under its documented name. */
export const __defaultUser: UserRecord = {
  id: '',
  image: '',
  first_name: '',
  last_name: '',
  category_id: '',
  company: '',
  office_address: '',
  phone: '',
  phone_office: '',
  website: '',
  description: '',
  group: '',
  is_chairperson: false,
};

/** Which field of the server's profile reply fills which field of the record. */
const REPLY_FIELDS: Record<keyof UserRecord, string> = {
  id: 'id',
  image: 'avatar',
  first_name: 'first_name',
  last_name: 'last_name',
  category_id: 'category_id',
  company: 'company',
  office_address: 'office_address',
  phone: 'phone',
  phone_office: 'phone_office',
  website: 'website',
  description: 'biography',
  group: 'group_name',
  is_chairperson: 'is_chairperson',
};

/** Takes each field as the server sent it; a missing one keeps its default. */
export function toUserRecord(reply: unknown): UserRecord {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The profile reply is not an object');
  }
  const fields = reply as Record<string, unknown>;
  const record: Record<string, unknown> = { ...__defaultUser };
  for (const [field, replyField] of Object.entries(REPLY_FIELDS)) {
    if (replyField in fields) record[field] = fields[replyField];
  }
  return record as unknown as UserRecord;
}

/** True, a non-zero number or a non-empty text; anything else is not a chairperson. */
export function isChairperson(user: UserRecord): boolean {
  const flag = user.is_chairperson;
  if (flag === true) return true;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '';
  return false;
}
