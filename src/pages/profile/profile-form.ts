import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ProfileChange } from '../../providers/profile/profile-change';
import { UserRecord } from '../../providers/user/user-record';

// Phones are 10 to 15 of the digits 0 to 9; a website starts with its scheme in small letters.
const phoneRules = [
  Validators.required,
  Validators.minLength(10),
  Validators.maxLength(15),
  Validators.pattern(/^[0-9]*$/),
];
const websiteRules = [Validators.required, Validators.pattern(/^https?:\/\/.*$/s)];

const text = (value: unknown, validators: ValidatorFn[] = []) =>
  new FormControl<string>(value === null || value === undefined ? '' : String(value), {
    nonNullable: true,
    validators,
  });

/** The profile form, started from the member's record as it is when the screen opens. */
export function profileForm(user: UserRecord) {
  return new FormGroup({
    first_name: text(user.first_name, [Validators.required]),
    last_name: text(user.last_name, [Validators.required]),
    group_cat: new FormControl<unknown>(user.category_id ?? '', {
      nonNullable: true,
      validators: [Validators.required],
    }),
    phone: text(user.phone, phoneRules),
    phone_office: text(user.phone_office, phoneRules),
    company: text(user.company, [Validators.required]),
    office_address: text(user.office_address, [Validators.required]),
    website: text(user.website, websiteRules),
    description: text(user.description),
  });
}

export type ProfileForm = ReturnType<typeof profileForm>;
export type ProfileField = keyof ProfileForm['controls'];

/** What shows under a field that breaks its rule. */
export const FIELD_MESSAGES: Record<ProfileField, string> = {
  first_name: 'Required',
  last_name: 'Required',
  group_cat: 'Required',
  phone: 'Incorrect Phone',
  phone_office: 'Incorrect Phone',
  company: 'Required',
  office_address: 'Required',
  website: 'Incorrect website address',
  description: '',
};

/** The message a field shows now: only once the member changed it, and only while it is wrong. */
export function messageOf(form: ProfileForm, field: ProfileField): string {
  const control = form.controls[field];
  return control.dirty && control.invalid ? FIELD_MESSAGES[field] : '';
}

/** The request body, the form's values in the order the server reads them, untouched. */
export function profileChange(form: ProfileForm): ProfileChange {
  const values = form.getRawValue();
  return {
    first_name: values.first_name,
    last_name: values.last_name,
    category_id: values.group_cat,
    phone: values.phone,
    phone_office: values.phone_office,
    company: values.company,
    office_address: values.office_address,
    website: values.website,
    description: values.description,
  };
}

/** The choice list shows the member's category whether the server sent it as number or text. */
export function sameCategory(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
