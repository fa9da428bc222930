import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi, messageOf } from '../api/console-api';
import { groupLabel, groupsInUse, type GroupChoice } from '../groups/group-choice';
import { roleOf, type Choice, type Member } from './member';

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
  defaultGroupId: number | null;
}

interface LeftMember {
  id: number;
  name: string;
}

interface Fields {
  first_name: string;
  last_name: string;
  email: string;
  company: string;
  phone: string;
  phone_office: string;
  office_address: string;
  website: string;
  biography: string;
  group_id: number | null;
  category_id: number | null;
  chairperson: boolean;
  /** YYYY-MM-DD, or empty when the group keeps no renewal day for the member. */
  renews_on: string;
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
  template: `
    <h2 mat-dialog-title>
      {{
        data.member
          ? 'Edit ' + data.member.first_name + ' ' + data.member.last_name
          : 'Add a member'
      }}
    </h2>
    <form (ngSubmit)="save()" #form="ngForm">
      <mat-dialog-content>
        @if (busy()) {
          <mat-progress-bar mode="indeterminate" aria-label="Saving" />
        }
        <div class="grid">
          <mat-form-field appearance="outline">
            <mat-label>First name</mat-label>
            <input
              matInput
              name="first_name"
              required
              maxlength="100"
              [(ngModel)]="fields.first_name"
              [disabled]="readOnly"
            />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Last name</mat-label>
            <input
              matInput
              name="last_name"
              required
              maxlength="100"
              [(ngModel)]="fields.last_name"
              [disabled]="readOnly"
            />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>E-mail</mat-label>
            <input
              matInput
              type="email"
              name="email"
              required
              maxlength="320"
              [(ngModel)]="fields.email"
              [disabled]="readOnly"
            />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Company</mat-label>
            <input
              matInput
              name="company"
              maxlength="200"
              [(ngModel)]="fields.company"
              [disabled]="readOnly"
            />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Mobile</mat-label>
            <input
              matInput
              name="phone"
              inputmode="tel"
              maxlength="24"
              [(ngModel)]="fields.phone"
              [disabled]="readOnly"
            />
            <mat-hint>10 to 15 digits; spaces and a leading + are fine</mat-hint>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Office phone</mat-label>
            <input
              matInput
              name="phone_office"
              inputmode="tel"
              maxlength="24"
              [(ngModel)]="fields.phone_office"
              [disabled]="readOnly"
            />
          </mat-form-field>
          <mat-form-field appearance="outline" class="wide">
            <mat-label>Office address</mat-label>
            <input
              matInput
              name="office_address"
              maxlength="300"
              [(ngModel)]="fields.office_address"
              [disabled]="readOnly"
            />
          </mat-form-field>
          <mat-form-field appearance="outline" class="wide">
            <mat-label>Website</mat-label>
            <input
              matInput
              name="website"
              type="url"
              maxlength="300"
              [(ngModel)]="fields.website"
              [disabled]="readOnly"
            />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Group</mat-label>
            <mat-select
              name="group_id"
              required
              [(ngModel)]="fields.group_id"
              [disabled]="!data.administrator || readOnly"
            >
              @for (group of groups; track group.id) {
                <mat-option [value]="group.id">{{ groupLabel(group) }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Category</mat-label>
            <mat-select name="category_id" [(ngModel)]="fields.category_id" [disabled]="readOnly">
              <mat-option [value]="null">None</mat-option>
              @for (category of categories; track category.id) {
                <mat-option [value]="category.id">{{ category.name }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Membership renews on</mat-label>
            <input
              matInput
              type="date"
              name="renews_on"
              [(ngModel)]="fields.renews_on"
              [disabled]="readOnly"
            />
            <mat-hint>A reminder is mailed 30 days before</mat-hint>
          </mat-form-field>
          <mat-form-field appearance="outline" class="wide">
            <mat-label>Biography</mat-label>
            <textarea
              matInput
              name="biography"
              rows="3"
              maxlength="1000"
              [(ngModel)]="fields.biography"
              [disabled]="readOnly"
            ></textarea>
          </mat-form-field>
          @if (data.administrator) {
            <mat-checkbox name="chairperson" [(ngModel)]="fields.chairperson">
              Chairperson of the group
            </mat-checkbox>
            @if (fields.chairperson && !data.member?.chairperson) {
              <p class="hint" role="note">
                A group has one chairperson: {{ fields.first_name || 'this member' }} becomes
                {{ groupNameOf(fields.group_id) }}’s, and the chairperson before loses the console.
              </p>
            }
          }
        </div>
        @if (data.member; as member) {
          <p class="role">
            Role: <strong>{{ roleOf(member) }}</strong>
            @if (readOnly) {
              <br />Only an administrator changes the record of an administrator or of another
              chairperson.
            } @else if (data.administrator) {
              <br /><span class="hint">The administrator role is given on the server machine.</span>
            }
          </p>
        }
        @if (message()) {
          <p [class.console-error]="failed()" role="alert">{{ message() }}</p>
        }
        @if (leftMember(); as left) {
          <button mat-stroked-button type="button" (click)="reactivateLeftMember(left)">
            Reactivate {{ left.name }}
          </button>
        }
        @if (readOnly ? null : data.member; as member) {
          <section class="account" aria-label="Sign-in and membership">
            @if (member.active) {
              @if (confirmingDeactivation()) {
                <p>
                  {{ member.first_name }} will be signed out at once and can no longer sign in.
                  Their history stays.
                </p>
                <div class="console-actions">
                  <button mat-flat-button type="button" class="danger" (click)="setActive(false)">
                    Yes, deactivate
                  </button>
                  <button mat-button type="button" (click)="confirmingDeactivation.set(false)">
                    Keep active
                  </button>
                </div>
              } @else {
                <div class="console-actions">
                  <button
                    mat-stroked-button
                    type="button"
                    (click)="confirmingDeactivation.set(true)"
                  >
                    Deactivate
                  </button>
                  <button mat-stroked-button type="button" (click)="signOutEverywhere()">
                    Sign out everywhere
                  </button>
                </div>
              }
            } @else {
              <p>{{ member.first_name }} has left the group.</p>
              <button mat-stroked-button type="button" (click)="setActive(true)">Reactivate</button>
            }
          </section>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="close()">
          {{ changed ? 'Close' : 'Cancel' }}
        </button>
        @if (!readOnly) {
          <button mat-flat-button type="submit" [disabled]="busy()">Save</button>
        }
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(240px, 1fr));
      /* Room between the rows for a field's hint and the next field's label. */
      gap: 8px 16px;
      padding-top: 8px;
    }
    .wide {
      grid-column: 1 / -1;
    }
    .account {
      border-top: 1px solid #d8dde5;
      margin-top: 16px;
      padding-top: 12px;
    }
    .role {
      margin: 8px 0 0;
    }
    .hint {
      color: #5f6673;
      font-size: 13px;
    }
    .danger {
      --mat-button-filled-container-color: var(--console-danger);
    }
  `,
})
export class MemberDialog {
  protected groupNameOf(groupId: number | null): string {
    return this.data.groups.find((group) => group.id === groupId)?.name ?? 'the group';
  }

  protected readonly data = inject<MemberDialogData>(MAT_DIALOG_DATA);
  private readonly __api = inject(ConsoleApi);
  private readonly __dialog = inject(MatDialogRef<MemberDialog, boolean>);
  protected readonly fields: Fields = fieldsOf(this.data);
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
      const reply = await this.__api.send<{ left_member?: LeftMember }>(
        member ? 'PUT' : 'POST',
        member ? `members/${member.id}` : 'members',
        body,
      );
      this.leftMember.set(reply.left_member ?? null);
      return reply;
    });
    if (saved) this.__dialog.close(true);
  }

  /** The member who left with the address typed, back in the group instead of added twice. */
  protected async reactivateLeftMember(left: LeftMember): Promise<void> {
    const done = await this.__run(() =>
      this.__api.send('POST', `members/${left.id}/reactivate`, {}),
    );
    if (done) this.__dialog.close(true);
  }

  protected async setActive(active: boolean): Promise<void> {
    const member = this.data.member!;
    const done = await this.__run(() =>
      this.__api.send('POST', `members/${member.id}/${active ? 'reactivate' : 'deactivate'}`, {}),
    );
    if (done) this.__dialog.close(true);
  }

  protected async signOutEverywhere(): Promise<void> {
    const member = this.data.member!;
    await this.__run(() => this.__api.send('POST', `members/${member.id}/sign-out-everywhere`, {}));
  }

  protected close(): void {
    this.__dialog.close(this.changed);
  }

  /** Runs a change and shows its answer; true when it was made. What was typed stays on a refusal. */
  private async __run(
    change: () => Promise<{ success: boolean; message: string }>,
  ): Promise<boolean> {
    this.busy.set(true);
    try {
      const reply = await change();
      this.failed.set(!reply.success);
      this.message.set(reply.message);
      if (reply.success) this.changed = true;
      return reply.success;
    } catch (error) {
      this.failed.set(true);
      this.message.set(messageOf(error));
      return false;
    } finally {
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
  return data.member?.group_id ?? (data.administrator ? null : data.defaultGroupId);
}

/** The categories in use, and a retired one the member has, which they keep unless changed. */
function categoriesOffered(data: MemberDialogData): Choice[] {
  const member = data.member;
  if (member?.category_id == null || data.categories.some((c) => c.id === member.category_id)) {
    return data.categories;
  }
  return [
    ...data.categories,
    { id: member.category_id, name: `${member.category_name} (retired)` },
  ];
}

function fieldsOf(data: MemberDialogData): Fields {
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
      renews_on: '',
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
    renews_on: member.renews_on ?? '',
  };
}
