import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { messageOf } from '../api/console-api';
import { groupLabel, groupsInUse, type GroupChoice } from '../groups/group-choice';
import { roleOf, type Choice, type Member, type MemberFields } from './member';
import { MembersApi, type LeftMember } from './members-api';

export interface MemberDialogData {
  /** Null to add a member. */
  member: Member | null;
  /** Every group the signed-in role sees, retired ones marked. */
  groups: GroupChoice[];
  /** The categories in use. */
  categories: Choice[];
  administrator: boolean;
  /** Who is signed in: a chairperson may change their own record. */
  signedInId: number | null;
  /**
   * Preselected for a new member, provided the group list offers it. When editing, the member's
   * own group fills the field.
   */
  defaultGroupId: number | null;
}

/** Adds or edits a member; for one already there, also deactivation and "Sign out everywhere". */
@Component({
  selector: 'console-member-dialog',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './member-dialog.html',
  styleUrl: './member-dialog.scss',
})
export class MemberDialog {
  protected groupNameOf(groupId: number | null): string {
    return this.data.groups.find((group) => group.id === groupId)?.name ?? 'the group';
  }

  protected readonly data = inject<MemberDialogData>(MAT_DIALOG_DATA);
  private readonly __api = inject(MembersApi);
  private readonly __dialog = inject(MatDialogRef<MemberDialog, boolean>);
  protected readonly fields: MemberFields = fieldsOf(this.data);
  protected readonly groups = groupsInUse(this.data.groups, heldGroup(this.data));
  protected readonly categories = categoriesOffered(this.data);
  protected readonly groupLabel = groupLabel;
  protected readonly roleOf = roleOf;
  /** An administrator's or another chairperson's record, opened by a chairperson. */
  protected readonly readOnly = isReadOnly(this.data);
  protected readonly busy = signal(false);
  protected readonly message = signal('');
  protected readonly failed = signal(false);
  protected readonly confirmingDeactivation = signal(false);
  protected readonly leftMember = signal<LeftMember | null>(null);
  protected changed = false;

  protected async save(): Promise<void> {
    const member = this.data.member;
    const body = {
      ...this.fields,
      email: this.fields.email.trim(),
      renews_on: this.fields.renews_on || null,
    };
    this.leftMember.set(null);
    const saved = await this.__run(async () => {
      const reply = await this.__api.save(member?.id ?? null, body);
      this.leftMember.set(reply.left_member ?? null);
      return reply;
    });
    if (saved) this.__dialog.close(true);
  }

  /** The member who left with the address typed, back in the group instead of added twice. */
  protected async reactivateLeftMember(left: LeftMember): Promise<void> {
    const done = await this.__run(() => this.__api.setActive(left.id, true));
    if (done) this.__dialog.close(true);
  }

  protected async setActive(active: boolean): Promise<void> {
    const member = this.data.member!;
    const done = await this.__run(() => this.__api.setActive(member.id, active));
    if (done) this.__dialog.close(true);
  }

  protected async signOutEverywhere(): Promise<void> {
    const member = this.data.member!;
    await this.__run(() => this.__api.signOutEverywhere(member.id));
  }

  protected close(): void {
    // After a successful sign-out everywhere this passes true; if nothing was changed it passes
    // false.
    this.__dialog.close(this.changed);
  }

  /** Runs a change and shows its answer; true when it was made. What was typed stays on a refusal. */
  private async __run(
    change: () => Promise<{ success: boolean; message: string }>,
  ): Promise<boolean> {
    this.busy.set(true);
    try {
      const reply = await change();
      // A refusal the server sends as a normal reply is handled here, a thrown error in the catch
      // below. Callers see false for both.
      this.failed.set(!reply.success);
      this.message.set(reply.message);
      // Set before the finally block updates busy, so the redraw that follows already shows Close
      // instead of Cancel.
      if (reply.success) this.changed = true;
      return reply.success;
    } catch (error) {
      this.failed.set(true);
      this.message.set(messageOf(error));
      return false;
    } finally {
      // Needed on every path, since Save stays disabled while busy is true.
      this.busy.set(false);
    }
  }
}

function isReadOnly({ member, administrator, signedInId }: MemberDialogData): boolean {
  if (!member || administrator || member.id === signedInId) return false;
  return member.administrator || member.chairperson;
}

/**
 * The group kept in the list though retired: the member's own, or for a chairperson, who cannot
 * choose, their group, so that the refusal names it.
 */
function heldGroup(data: MemberDialogData): number | null {
  // An existing member's group wins whatever the role. For a new member, a chairperson with
  // default group 7 gets 7, while an administrator gets null, so no retired group is kept for
  // them.
  return data.member?.group_id ?? (data.administrator ? null : data.defaultGroupId);
}

/** The categories in use, and a retired one the member has, which they keep unless changed. */
function categoriesOffered(data: MemberDialogData): Choice[] {
  const member = data.member;
  // The loose comparison covers both having no member and a member whose category is null. In
  // those cases, or when the category is still in use, the list needs no addition.
  if (member?.category_id == null || data.categories.some((c) => c.id === member.category_id)) {
    return data.categories;
  }
  // Builds a new array so the opener's list is not altered. With categories 1 and 2 in use and a
  // member holding 9, named "Law", the result is 1, 2 and 9 as "Law (retired)". Without that entry
  // the select would have no option to show for the member's value.
  return [
    ...data.categories,
    { id: member.category_id, name: `${member.category_name} (retired)` },
  ];
}

/** The form's fields: a renewal day left empty is sent as none. */
function fieldsOf(data: MemberDialogData): MemberFields {
  const member = data.member;
  if (!member) {
    return {
      first_name: '',
      last_name: '',
      email: '',
      company: '',
      phone: '',
      phone_office: '',
      office_address: '',
      website: '',
      biography: '',
      group_id: groupsInUse(data.groups, heldGroup(data)).some((g) => g.id === data.defaultGroupId)
        ? data.defaultGroupId
        : null,
      category_id: null,
      chairperson: false,
      renews_on: null,
    };
  }
  return {
    first_name: member.first_name,
    last_name: member.last_name,
    email: member.email,
    company: member.company,
    phone: member.phone,
    phone_office: member.phone_office,
    office_address: member.office_address,
    website: member.website,
    biography: member.biography,
    group_id: member.group_id,
    category_id: member.category_id,
    chairperson: member.chairperson,
    renews_on: member.renews_on,
  };
}
