/** A member as the console's API gives them. */
export interface Member {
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
  active: boolean;
  created_at: string;
}

export interface Choice {
  id: number;
  name: string;
}
