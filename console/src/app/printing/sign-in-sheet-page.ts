/*
 * Loads one meeting's sheet when the page opens and lets the person print it from the browser. The
 * request runs through a NewestRead, whose loading and error signals are passed on as the page's
 * own, and the reply lands in a single signal. Only ngOnInit starts a read, so a meeting id that
 * changes later does not load another sheet.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { NewestRead } from '../shared/newest-read';
import type { Mark, MarkedMeeting } from '../meetings/meeting-types';
import { PrintingApi } from './printing-api';
import type { Visitor } from '../visitors/visitor';

/** One meeting's members and invited guests with room to sign, to print for the door. */
@Component({
  selector: 'console-sign-in-sheet-page',
  imports: [DatePipe, MatButtonModule, MatProgressBarModule, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in-sheet-page.html',
  styles: `
    .meeting {
      font-size: 18px;
    }
    .guests {
      margin-top: 32px;
    }
    th.signature,
    td.signature {
      width: 40%;
    }
    /* Room for a signature on every line, the blank ones too. */
    td {
      height: 28px;
    }
  `,
})
export class SignInSheetPage implements OnInit {
  private readonly __api = inject(PrintingApi);
  /** The meeting, from the address. */
  readonly meetingId = input.required<string>();
  /**
   * Stays null until a reply has come, and also after a failed read, so the template has to allow
   * for null.
   */
  protected readonly sheet = signal<{
    meeting: MarkedMeeting;
    marks: Mark[];
    guests: Visitor[];
  } | null>(null);
  protected readonly blankLines = [1, 2, 3, 4, 5];
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;

  ngOnInit(): void {
    // The required input can be read from here on, but not in the constructor. read() catches a
    // failed request itself, so its promise can be left unawaited.
    void this.__read.read(
      () => this.__api.signInSheet(Number(this.meetingId())),
      (sheet) => this.sheet.set(sheet),
    );
  }

  protected print(): void {
    window.print();
  }
}
