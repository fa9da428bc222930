/*
 * Checks the rules of the profile form, the messages under its fields and the request body made
 * from it, with no page rendered. Cases build a fresh form from a member record, change it through
 * its controls, then read it back through messageOf, profileChange or the form's own validity. A
 * message depends on the dirty flag as well as on the value, so the helper that imitates typing
 * sets both.
 */
import { __defaultUser, UserRecord } from '../../providers/user/user-record';
import { ProfileField, messageOf, profileChange, profileForm, sameCategory } from './profile-form';

/**
 * Valid as it stands, so when a case changes one field, that field alone decides whether the form
 * is valid. The empty description passes because it has no validator.
 */
const ANN: UserRecord = {
  ...__defaultUser,
  id: 7,
  first_name: 'Ann',
  last_name: 'Lee',
  category_id: 3,
  phone: '07700900123',
  phone_office: '02079460123',
  company: 'Lee Ltd',
  office_address: '1 High Street',
  website: 'https://lee.example',
  description: '',
};

/** The form as a member leaves it after typing `value` into `field`. */
function typed(field: ProfileField, value: string) {
  const form = profileForm(ANN);
  // setValue from code leaves a control pristine, and messageOf gives '' for a pristine control,
  // so without this the wrong values would show no message.
  form.controls[field].markAsDirty();
  form.controls[field].setValue(value);
  return form;
}

describe('the profile form', () => {
  it("starts from the member's profile and can be saved as it is", () => {
    const form = profileForm(ANN);
    expect(form.valid).toBe(true);
    expect(form.controls.group_cat.value).toBe(3);
  });

  // The phone bounds are inclusive: 10 and 15 digits pass, 9 and 16 fail. '+4412345678901' has 14
  // characters, so it fails on the plus sign, not on its length. A lone blank satisfies
  // Validators.required, which does not trim.
  it.each([
    ['phone', '123456789', 'Incorrect Phone'],
    ['phone', '1234567890', ''],
    ['phone', '123456789012345', ''],
    ['phone', '1234567890123456', 'Incorrect Phone'],
    ['phone', '+4412345678901', 'Incorrect Phone'],
    ['phone_office', '0207 9460123', 'Incorrect Phone'],
    ['phone_office', '020-79460123', 'Incorrect Phone'],
    ['website', 'lee.example', 'Incorrect website address'],
    ['website', 'HTTPS://lee.example', 'Incorrect website address'],
    ['website', 'Http://lee.example', 'Incorrect website address'],
    ['website', 'http://', ''],
    ['website', 'https://lee.example/a b', ''],
    ['first_name', '', 'Required'],
    ['first_name', ' ', ''],
    ['last_name', '', 'Required'],
    ['company', '', 'Required'],
    ['office_address', '   ', ''],
    ['description', '', ''],
  ] as const)('takes %s %j with the message %j', (field, value, message) => {
    const form = typed(field, value);
    expect(messageOf(form, field)).toBe(message);
    expect(form.valid).toBe(message === '');
  });

  it('shows no message for a field the member has not touched, which still blocks saving', () => {
    const form = profileForm({ ...ANN, website: '', category_id: null });
    expect(messageOf(form, 'website')).toBe('');
    expect(messageOf(form, 'group_cat')).toBe('');
    expect(form.valid).toBe(false);
  });

  it('starts empty, and cannot be saved, before the profile has arrived', () => {
    const form = profileForm(__defaultUser);
    expect(Object.values(form.getRawValue()).every((value) => value === '')).toBe(true);
    expect(form.valid).toBe(false);
  });

  it('sends every field in order, untrimmed, the category as the member chose it', () => {
    const form = typed('first_name', ' ');
    form.controls.group_cat.setValue('5');
    const change = profileChange(form);
    expect(Object.keys(change)).toEqual([
      'first_name',
      'last_name',
      'category_id',
      'phone',
      'phone_office',
      'company',
      'office_address',
      'website',
      'description',
    ]);
    expect(change).toMatchObject({ first_name: ' ', category_id: '5', description: '' });
  });

  // String(null) equals 'null', so the last row would match if sameCategory compared the texts
  // without first ruling out null.
  it.each([
    [3, '3', true],
    [3, 3, true],
    [3, 4, false],
    [null, 'null', false],
  ])('matches category %j with %j: %s', (a, b, same) => {
    expect(sameCategory(a, b)).toBe(same);
  });
});
