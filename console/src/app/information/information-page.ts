import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { PageWork } from '../shared/page-work';
import { AboutUsForm } from './about-us-form';
import { FeedbackList } from './feedback-list';

/** The about-us text the app shows, and the members' feedback, newest first. */
@Component({
  selector: 'console-information-page',
  imports: [AboutUsForm, FeedbackList, MatProgressBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>About us and feedback</h1>
      @if (work.busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Working" />
      }
      @if (work.error()) {
        <p class="console-error" role="alert">{{ work.error() }}</p>
      }
      @if (work.notice()) {
        <p class="notice" role="status">{{ work.notice() }}</p>
      }
      <console-about-us-form [work]="work" />
      <console-feedback-list [work]="work" />
    </div>
  `,
  styles: `
    .notice {
      color: #1e7b34;
    }
  `,
})
export class InformationPage {
  /** One bar and one line of news for both halves of the page. */
  protected readonly work = new PageWork();
}
