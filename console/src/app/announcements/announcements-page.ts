/*
 * Sends an announcement to one group or to every group and follows how far its mails have gone. On
 * start, `work` fetches the group choices while `__read` fetches the first page of announcements,
 * neither waiting for the other. Sending, turning a page and the refresh timer all end in `load`,
 * which takes its offset from `pageIndex`, so that signal has to be set first. While a loaded
 * announcement still has queued mails, the reply itself schedules the next load.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../api/console-api';
import { groupsInUse, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import { LocalDatePipe } from '../shared/local-date';
import { NewestRead } from '../shared/newest-read';
import { PageWork } from '../shared/page-work';
import { AnnouncementsService, progressOf, type Announcement } from './announcements-service';

const pageSize = 20;
/** How often the progress is read again while mails are still queued. */
const refreshMs = 3000;

/** Writing to a group by e-mail, and how far each announcement has gone. */
@Component({
  selector: 'console-announcements-page',
  imports: [
    LocalDatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
  ],
  providers: [AnnouncementsService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './announcements-page.html',
  styles: `
    section {
      margin-top: 24px;
    }
    form {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      max-width: 720px;
    }
    .wide {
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
    }
    article header {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: baseline;
    }
    .message {
      white-space: pre-wrap;
      word-break: break-word;
    }
    .progress {
      font-weight: 500;
    }
  `,
})
export class AnnouncementsPage implements OnInit, OnDestroy {
  protected readonly api = inject(ConsoleApi);
  private readonly __announcements = inject(AnnouncementsService);
  private readonly __groups = inject(GroupsApi);
  protected readonly work = new PageWork();
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly readError = this.__read.error;
  /**
   * Stands for every group in the form, because a null `groupId` already means that nothing is
   * chosen yet. `send` turns this 0 into the null that the draft uses for every group, so 0 can't
   * also be the id of a real group.
   */
  protected readonly everyGroup = 0;
  protected readonly pageSize = pageSize;
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly announcements = signal<Announcement[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly progressOf = progressOf;
  protected groupId: number | null = null;
  protected subject = '';
  protected body = '';
  private __refresh: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    void this.work.run(async () => {
      const inUse = groupsInUse(await this.__groups.choices());
      this.groups.set(inUse);
      // With a single group in use there is nothing to choose, so it is filled in. With two or
      // more, `groupId` stays null and `send` asks for a choice.
      if (inUse.length === 1) this.groupId = inUse[0]!.id;
    });
    void this.load();
  }

  ngOnDestroy(): void {
    if (this.__refresh) clearTimeout(this.__refresh);
  }

  protected async send(): Promise<void> {
    if (this.groupId === null) {
      this.work.error.set('Please choose the group to write to.');
      return;
    }
    const sent = await this.work.change(
      () =>
        this.__announcements.send({
          group_id: this.groupId === this.everyGroup ? null : this.groupId,
          subject: this.subject,
          body: this.body,
        }),
      async () => {
        // Set before the load, which reads it: sending from page index 2 would otherwise reload
        // from offset 40.
        this.pageIndex.set(0);
        await this.load();
      },
    );
    // The text is kept when the change did not go through, so it can be sent again. The chosen
    // group stays either way.
    if (sent) {
      this.subject = '';
      this.body = '';
    }
  }

  protected turnPage(page: PageEvent): void {
    this.pageIndex.set(page.pageIndex);
    void this.load();
  }

  private load(): Promise<void> {
    // Drops a refresh still waiting, so a page turn or a send does not start a second chain of
    // timers beside the first.
    if (this.__refresh) clearTimeout(this.__refresh);
    return this.__read.read(
      () => this.__announcements.list({ offset: this.pageIndex() * pageSize, limit: pageSize }),
      (reply) => {
        this.announcements.set(reply.announcements);
        this.total.set(reply.total);
        // Only the page on show counts: queued figures of 0, 3 and 0 bring another load after
        // `refreshMs`, while all zeros end the refreshing until the next send or page turn.
        if (reply.announcements.some((announcement) => announcement.queued > 0)) {
          this.__refresh = setTimeout(() => void this.load(), refreshMs);
        }
      },
    );
  }
}
