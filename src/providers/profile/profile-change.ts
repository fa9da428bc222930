/** One entry of the profile form's "Group" choice list. */
export interface GroupCategory {
  category_id: unknown;
  category_name: string;
}

/** What "auth/edit_profile" receives: the form's values, in this order, untrimmed. */
export interface ProfileChange {
  first_name: string;
  last_name: string;
  category_id: unknown;
  phone: string;
  phone_office: string;
  company: string;
  office_address: string;
  website: string;
  description: string;
}
