import { Injectable, inject } from '@angular/core';
import { Observable, filter, map, take } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';
import { HeldRecord, hasAttendance } from './member-attendance';

/** The member's attendance record, one store per record screen, kept for the rest of the run. */
@Injectable()
export class AttendenceRecordProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __record = new WatchedValue<HeldRecord>([]);

  get record(): Observable<HeldRecord> {
    return this.__record.asObservable();
  }

  /** Fetches the record every time; only an accepted reply replaces the one held. */
  updateRecord(): void {
    this.__api.attendenceRecord().subscribe({
      next: (reply) => {
        if (!isSet(reply.success)) return;
        // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the flag is not part of the record
        const { success, ...record } = reply;
        this.__record.set(record);
      },
      error: () => undefined,
    });
  }

  /** The month keys of the first record, held now or later, that has meetings by month. */
  serializeMonths(): Observable<string[]> {
    return this.__record.asObservable().pipe(
      filter(hasAttendance),
      take(1),
      map((record) => Object.keys(record.attendence)),
    );
  }
}
