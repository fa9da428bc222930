import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { weekdays, type Schedule } from './meeting-types';

interface ScheduleDraft {
  weekday: number | null;
  start_time: string;
  end_time: string;
  venue: string;
}

const noSchedule: ScheduleDraft = { weekday: null, start_time: '', end_time: '', venue: '' };

/**
 * The chosen group's weekly meeting as saved, to change; or, for a group that has none yet,
 * an empty form that says so. It never shows another group's meeting or a made-up one.
 */
@Component({
  selector: 'console-weekly-meeting-form',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './weekly-meeting-form.html',
  styles: `
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .wide {
      min-width: 280px;
    }
    .missing {
      color: var(--console-muted);
      font-style: italic;
    }
  `,
})
export class WeeklyMeetingForm {
  readonly groupName = input.required<string>();
  /** The saved weekly meeting; null when the group has none yet. */
  readonly schedule = input.required<Schedule | null>();
  readonly saved = output<Schedule>();
  protected readonly weekdays = weekdays;
  protected readonly draft = linkedSignal<ScheduleDraft>(() => {
    const schedule = this.schedule();
    return schedule ? { ...schedule } : { ...noSchedule };
  });
  protected readonly missing = computed(() => this.schedule() === null);
  protected readonly problem = signal('');

  protected edit<K extends keyof ScheduleDraft>(field: K, value: ScheduleDraft[K]): void {
    this.draft.update((draft) => ({ ...draft, [field]: value }));
  }

  protected save(): void {
    const { weekday, start_time, end_time, venue } = this.draft();
    if (weekday === null) {
      this.problem.set('Please choose the day the group meets.');
      return;
    }
    this.problem.set('');
    this.saved.emit({ weekday, start_time, end_time, venue: venue.trim() });
  }
}
