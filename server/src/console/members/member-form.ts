import type { FromSchema } from 'json-schema-to-ts';
import { findEmailHolder, type ConsoleMember } from '../../db/console-members.ts';
import { normalizeEmail } from '../../db/members.ts';
import { mayManageGroup } from '../../db/roles.ts';
import { refusal, type Refusal } from '../../envelope.ts';
import { dateField } from '../../routes/admin/console-fields.ts';
import { id, text } from '../../routes/field-schemas.ts';
import { isCalendarDate } from '../calendar-date.ts';
import type { ConsoleContext } from '../console-context.ts';
import { categoryChoiceProblem, groupChoiceProblem } from '../groups/group-and-category-choice.ts';
import { notYourGroupMessage, Refused } from '../refused.ts';
import { memberProblems } from './member-rules.ts';

/** A member's fields as the console's form sends them. */
export const memberFormBody = {
  type: 'object',
  required: [
    'email',
    'first_name',
    'last_name',
    'company',
    'phone',
    'phone_office',
    'office_address',
    'website',
    'biography',
    'group_id',
    'category_id',
    'chairperson',
  ],
  properties: {
    email: text({ maxLength: 320 }),
    first_name: text({ maxLength: 100 }),
    last_name: text({ maxLength: 100 }),
    company: text({ maxLength: 200 }),
    phone: text({ maxLength: 15 }),
    phone_office: text({ maxLength: 15 }),
    office_address: text({ maxLength: 300 }),
    website: text({ maxLength: 300 }),
    biography: text({ maxLength: 1000, multiline: true }),
    group_id: id(),
    category_id: { anyOf: [id(), { type: 'null' }] },
    chairperson: { type: 'boolean' },
    // Left out, a change keeps the renewal day the member has.
    renews_on: { anyOf: [dateField, { type: 'null' }] },
  },
  additionalProperties: false,
} as const;

export type MemberForm = FromSchema<typeof memberFormBody>;

export type FormRefusal = Refusal & { left_member?: { id: number; name: string } };

/**
 * Why the form may not be written over the member (null: a new one), as the refusal the page
 * shows; null when it may. What the role may not do at all is refused with 403.
 */
export async function memberFormRefusal(
  context: ConsoleContext,
  form: MemberForm,
  member: ConsoleMember | null,
): Promise<FormRefusal | null> {
  const { db, role } = context;
  if (!mayManageGroup(role, form.group_id)) throw new Refused(403, notYourGroupMessage);
  if (!role.administrator && form.chairperson !== (member?.chairperson ?? false)) {
    throw new Refused(403, 'Only an administrator names a chairperson.');
  }
  const email = normalizeEmail(form.email);
  const problems = memberProblems({ ...form, email });
  if (form.renews_on && !isCalendarDate(form.renews_on)) {
    problems.push('the renewal date is not a day that exists');
  }
  if (problems.length > 0) return refusal(capitalise(`${problems.join('; ')}.`));
  const holder = await findEmailHolder(db, email);
  if (holder && holder.id !== member?.id) {
    if (holder.active) return refusal('Another member has this e-mail address.');
    // Searches list the members who are in the group: one who left is found nowhere else.
    return {
      ...refusal(
        `${holder.name} has this e-mail address and has left the group: reactivate them instead of adding them again.`,
      ),
      left_member: { id: holder.id, name: holder.name },
    };
  }
  const groupProblem = await groupChoiceProblem(db, form.group_id, member?.group_id ?? null);
  if (groupProblem) return refusal(groupProblem);
  if (form.category_id !== null) {
    const current = member?.category_id ?? null;
    const categoryProblem = await categoryChoiceProblem(db, form.category_id, current);
    if (categoryProblem) return refusal(categoryProblem);
  }
  return null;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
