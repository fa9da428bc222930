/*
 * Holds the rules for a member's typed fields in one table and checks an input against them. The
 * checks run in the table's order, so the problems come out in that order too. Each field adds at
 * most one problem, because the tests for a missing value, bad characters, length and format
 * exclude one another.
 */
import { isMailableAddress } from '../../mail/address-rule.ts';
import { textFormats } from '../../routes/field-schemas.ts';
import type { MemberInput } from './console-member.ts';

type Rule = {
  field: keyof MemberInput;
  /** How the problem names the field, in the members' words. */
  label: string;
  /**
   * Counted in code points, so an emoji that is 2 in `length` can count as 1 here.
   */
  maxLength: number;
  required?: boolean;
  multiline?: boolean;
  /**
   * Returns the problem as a phrase, or null; it runs only on a non-empty value that passed the
   * other tests.
   */
  check?: (value: string) => string | null;
};

/**
 * Digits only: 0612345678 passes with its 10 digits, while a leading plus or a space fails. A
 * value of 16 digits is reported as too long before this check is reached.
 */
const phoneRule = (label: string) => (value: string) =>
  value === '' || /^[0-9]{10,15}$/.test(value) ? null : `${label} must be 10 to 15 digits`;

export const memberRules: Rule[] = [
  { field: 'first_name', label: 'the first name', maxLength: 100, required: true },
  { field: 'last_name', label: 'the last name', maxLength: 100, required: true },
  {
    field: 'email',
    label: 'the e-mail address',
    maxLength: 320,
    required: true,
    check: (value) => (isMailableAddress(value) ? null : 'the e-mail address is not valid'),
  },
  { field: 'company', label: 'the company', maxLength: 200 },
  {
    field: 'phone',
    label: 'the mobile number',
    maxLength: 15,
    check: phoneRule('the mobile number'),
  },
  {
    field: 'phone_office',
    label: 'the office number',
    maxLength: 15,
    check: phoneRule('the office number'),
  },
  { field: 'office_address', label: 'the office address', maxLength: 300 },
  {
    field: 'website',
    label: 'the website',
    maxLength: 300,
    check: (value) =>
      value === '' || /^https?:\/\/\S+$/.test(value)
        ? null
        : 'the website must start with http:// or https://',
  },
  { field: 'biography', label: 'the biography', maxLength: 1000, multiline: true },
];

/** Every problem with a member's fields, each as a short phrase ("the e-mail address is not valid"). */
export function memberProblems(input: MemberInput): string[] {
  const problems: string[] = [];
  for (const rule of memberRules) {
    const value = input[rule.field];
    const format = textFormats[rule.multiline ? 'multi-line' : 'single-line'];
    // A field that is empty but not required falls through every branch and is accepted, provided
    // its format allows an empty value.
    if (value === '' && rule.required) problems.push(`${rule.label} is missing`);
    else if (!format.test(value))
      problems.push(`${rule.label} holds characters that cannot be stored`);
    else if ([...value].length > rule.maxLength) {
      problems.push(`${rule.label} is longer than ${rule.maxLength} characters`);
    } else if (value !== '') {
      const problem = rule.check?.(value);
      if (problem) problems.push(problem);
    }
  }
  return problems;
}
