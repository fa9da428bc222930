/**
 * A member as the console shows and edits them. The console's pages read this same type, so
 * this file imports nothing: only it, not the server's code, enters the console's build.
 */
export type ConsoleMember = {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  company: string;
  phone: string;
  phone_office: string;
  office_address: string;
  website: string;
  biography: string;
  group_id: number;
  group_name: string;
  category_id: number | null;
  category_name: string | null;
  chairperson: boolean;
  /** The organisation's administrator: a role given on the server machine only. */
  administrator: boolean;
  active: boolean;
  created_at: string;
  /** The day the membership is to be renewed (YYYY-MM-DD), or null. */
  renews_on: string | null;
};

/** The fields of a member's record typed into the console or read from a file. */
export type MemberInput = Pick<
  ConsoleMember,
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'company'
  | 'phone'
  | 'phone_office'
  | 'office_address'
  | 'website'
  | 'biography'
>;
