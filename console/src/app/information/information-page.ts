import { LocalDatePipe } from '../shared/local-date';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { accepted, ConsoleApi } from '../api/console-api';
import { PageWork } from '../shared/page-work';
import { Pager } from '../shared/pager';
import { groupLabel, type GroupChoice } from '../groups/group-choice';

interface Feedback {
  id: number;
  name: string;
  group: string;
  subject: string;
  message: string;
  created_at: string;
  read_at: string | null;
}

/** The about-us text the app shows, and the members' feedback, newest first. */
@Component({
  selector: 'console-information-page',
  imports: [
    LocalDatePipe,
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    Pager,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>About us and feedback</h1>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Working" />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      @if (notice()) {
        <p class="notice" role="status">{{ notice() }}</p>
      }
      <section aria-labelledby="about-heading">
        <h2 id="about-heading">About us</h2>
        <form (ngSubmit)="saveAbout()">
          <mat-form-field appearance="outline">
            <mat-label>Text for</mat-label>
            <mat-select
              name="about-group"
              [ngModel]="aboutGroup()"
              (ngModelChange)="loadAbout($event)"
            >
              @if (api.user()?.administrator) {
                <mat-option [value]="0">Every group</mat-option>
              }
              @for (group of groups(); track group.id) {
                <mat-option [value]="group.id">{{ groupLabel(group) }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <p class="muted" role="note">{{ whatMembersSee() }}</p>
          <mat-form-field appearance="outline" class="text">
            <mat-label>About-us text, as the app shows it</mat-label>
            <textarea
              matInput
              name="about"
              rows="10"
              maxlength="20000"
              [(ngModel)]="about"
            ></textarea>
          </mat-form-field>
          <div class="console-actions">
            <button mat-flat-button type="submit">Save about-us text</button>
            @if (aboutGroup() && ownText()) {
              <button mat-stroked-button type="button" (click)="useSharedText()">
                Use the shared text
              </button>
            }
          </div>
        </form>
      </section>

      <section aria-labelledby="feedback-heading">
        <div class="console-actions">
          <h2 id="feedback-heading">Feedback ({{ unread() }} unread)</h2>
          <mat-checkbox [ngModel]="unreadOnly()" (ngModelChange)="showUnread($event)"
            >Unread only</mat-checkbox
          >
        </div>
        @if (feedback().length === 0) {
          <p class="console-empty">
            {{ unreadOnly() ? 'Every message has been read.' : 'No feedback yet.' }}
          </p>
        }
        <console-pager
          label="Pages of feedback"
          [length]="listed()"
          [pageIndex]="feedbackPage()"
          [pageSize]="feedbackPageSize"
          (page)="turnFeedbackPage($event)"
        />
        @for (entry of feedback(); track entry.id) {
          <article [class.unread]="!entry.read_at" [attr.aria-label]="entry.subject">
            <header>
              <strong>{{ entry.subject }}</strong>
              <span class="muted">
                {{ entry.name }}, {{ entry.group }} ·
                {{ entry.created_at | localDate: 'with time' }}
              </span>
            </header>
            <p class="message">{{ entry.message }}</p>
            @if (answering() === entry.id) {
              <form class="answer" (ngSubmit)="sendAnswer(entry)">
                <mat-form-field appearance="outline" class="text">
                  <mat-label>Answer to {{ entry.name }}, by e-mail</mat-label>
                  <textarea
                    matInput
                    name="answer"
                    rows="4"
                    maxlength="5000"
                    [ngModel]="answer()"
                    (ngModelChange)="answer.set($event)"
                  ></textarea>
                </mat-form-field>
                <div class="console-actions">
                  <button mat-flat-button type="submit">Send answer</button>
                  <button mat-button type="button" (click)="answering.set(null)">Cancel</button>
                </div>
              </form>
            } @else {
              <div class="console-actions">
                <button mat-button type="button" (click)="markRead(entry, !entry.read_at)">
                  {{ entry.read_at ? 'Mark as unread' : 'Mark as read' }}
                </button>
                <button mat-button type="button" (click)="startAnswer(entry)">
                  Answer {{ entry.name }}
                </button>
              </div>
            }
          </article>
        }
      </section>
    </div>
  `,
  styles: `
    section {
      margin-top: 24px;
    }
    .text {
      display: block;
      width: 100%;
    }
    .muted {
      color: var(--console-muted);
    }
    .notice {
      color: #1e7b34;
    }
    article {
      background: #fff;
      padding: 8px 16px;
      margin: 8px 0;
      border-left: 4px solid transparent;
    }
    article.unread {
      border-left-color: var(--console-accent);
    }
    article header {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .message {
      white-space: pre-wrap;
    }
  `,
})
export class InformationPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly groupLabel = groupLabel;
  protected readonly aboutGroup = signal(0);
  protected readonly ownText = signal(false);
  /** Whether the text for every group has any words: what a group without its own shows. */
  private readonly __sharedWritten = signal(false);
  private readonly __ownWritten = signal(false);
  protected readonly whatMembersSee = computed(() => {
    const groupId = this.aboutGroup();
    if (!groupId) {
      return this.__sharedWritten()
        ? 'Members of every group without a text of its own see this text.'
        : 'There is no text for every group yet: members of a group without its own see an empty page.';
    }
    const name = this.groups().find((group) => group.id === groupId)?.name ?? 'this group';
    if (this.ownText()) {
      return this.__ownWritten()
        ? `Members of ${name} see this group’s own text below.`
        : `${name}’s own text is empty: its members see an empty page. Write it, or use the shared text.`;
    }
    return this.__sharedWritten()
      ? `Members of ${name} see the shared text below, until the group has its own.`
      : `Members of ${name} see an empty page: neither the group nor every group has a text yet.`;
  });
  /** The message being answered, and the answer as typed: kept when sending fails. */
  protected readonly answering = signal<number | null>(null);
  protected readonly answer = signal('');
  protected readonly feedbackPageSize = 50;
  protected readonly feedbackPage = signal(0);
  /** How many messages the list holds: every one, or the unread ones. */
  protected readonly listed = signal(0);
  protected readonly feedback = signal<Feedback[]>([]);
  protected readonly unread = signal(0);
  protected readonly unreadOnly = signal(false);
  private readonly __work = new PageWork();
  protected readonly busy = this.__work.busy;
  protected readonly error = this.__work.error;
  protected readonly notice = this.__work.notice;
  protected about = '';

  async ngOnInit(): Promise<void> {
    await this.__work.run(async () => {
      const reply = await this.api.get<{ groups: GroupChoice[] }>('groups');
      this.groups.set(reply.groups);
      const first = this.api.user()?.administrator ? 0 : (reply.groups[0]?.id ?? 0);
      await Promise.all([this.__readAbout(first), this.__loadFeedback()]);
    });
  }

  protected loadAbout(groupId: number): Promise<void> {
    return this.__work.run(() => this.__readAbout(groupId));
  }

  protected async saveAbout(): Promise<void> {
    await this.__work.run(async () => {
      const reply = accepted(
        await this.api.send('PUT', 'about-us', {
          group_id: this.aboutGroup() || null,
          body: this.about,
        }),
      );
      this.ownText.set(true);
      this.__ownWritten.set(this.about.trim() !== '');
      if (!this.aboutGroup()) this.__sharedWritten.set(this.about.trim() !== '');
      this.notice.set(reply.message);
    });
  }

  protected async useSharedText(): Promise<void> {
    const groupId = this.aboutGroup();
    await this.__work.change(
      () => this.api.send('DELETE', `groups/${groupId}/about-us`, undefined),
      () => this.__readAbout(groupId),
    );
  }

  protected startAnswer(entry: Feedback): void {
    if (this.answering() !== entry.id) this.answer.set('');
    this.answering.set(entry.id);
  }

  protected async sendAnswer(entry: Feedback): Promise<void> {
    const sent = await this.__work.change(
      () => this.api.send('POST', `feedback/${entry.id}/answer`, { answer: this.answer() }),
      () => this.__loadFeedback(),
    );
    if (!sent) return;
    this.answering.set(null);
    this.answer.set('');
  }

  protected turnFeedbackPage(index: number): Promise<void> {
    this.feedbackPage.set(index);
    return this.__work.run(() => this.__loadFeedback());
  }

  protected showUnread(only: boolean): Promise<void> {
    this.unreadOnly.set(only);
    this.feedbackPage.set(0);
    return this.__work.run(() => this.__loadFeedback());
  }

  protected markRead(entry: Feedback, read: boolean): Promise<void> {
    return this.__work.run(async () => {
      accepted(await this.api.send('POST', `feedback/${entry.id}/read`, { read }));
      await this.__loadFeedback();
    });
  }

  private async __readAbout(groupId: number): Promise<void> {
    const reply = await this.api.get<{ body: string | null; every_group_body: string }>(
      'about-us',
      { group_id: groupId || undefined },
    );
    this.aboutGroup.set(groupId);
    this.ownText.set(reply.body !== null);
    this.__ownWritten.set((reply.body ?? '').trim() !== '');
    this.__sharedWritten.set(reply.every_group_body.trim() !== '');
    this.about = reply.body ?? reply.every_group_body;
  }

  private async __loadFeedback(): Promise<void> {
    const reply = await this.api.get<{ total: number; unread: number; entries: Feedback[] }>(
      'feedback',
      {
        unread: this.unreadOnly() ? '1' : undefined,
        offset: this.feedbackPage() * this.feedbackPageSize,
        limit: this.feedbackPageSize,
      },
    );
    const listed = this.unreadOnly() ? reply.unread : reply.total;
    const lastPage = Math.max(0, Math.ceil(listed / this.feedbackPageSize) - 1);
    // The last message of the last page was marked read in "Unread only": show the page before.
    if (this.feedbackPage() > lastPage) {
      this.feedbackPage.set(lastPage);
      return this.__loadFeedback();
    }
    this.unread.set(reply.unread);
    this.listed.set(listed);
    this.feedback.set(reply.entries);
  }
}
