import { Injectable, inject } from '@angular/core';
import { ConsoleApi } from '../api/console-api';

/** A notice by e-mail that could not be sent within a day of tries. */
export interface FailedNotice {
  id: number;
  kind: string;
  member_name: string;
  email: string;
  created_at: string;
  attempted_at: string | null;
  attempts: number;
  last_error: string | null;
}

/** The console's calls about the notices the server mails to members. */
@Injectable({ providedIn: 'root' })
export class NoticesApi {
  private readonly __api = inject(ConsoleApi);

  failed(page: {
    offset: number;
    limit: number;
  }): Promise<{ total: number; notices: FailedNotice[] }> {
    return this.__api.get('notices/failed', page);
  }
}
