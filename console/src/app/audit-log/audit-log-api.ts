import { Injectable, inject } from '@angular/core';
import { ConsoleApi } from '../api/console-api';

export interface ChangeLine {
  field: string;
  /** Null where the field was not there before, or is no more. */
  before: string | null;
  after: string | null;
}

export interface AuditEntry {
  id: number;
  at: string;
  who: string;
  what: string;
  about: string;
  changes: ChangeLine[];
  /** The rows of a change made to many at once, such as an import. */
  rows: string[];
}

export interface ActionChoice {
  value: string;
  label: string;
}

/** Who made the changes, which kind, and over which days; empty texts leave a filter out. */
export interface AuditFilter {
  actor: string;
  action: string;
  from: string;
  to: string;
}

export interface AuditPage {
  total: number;
  entries: AuditEntry[];
  /** The kinds of change the log holds, for the filter. */
  actions: ActionChoice[];
}

/** The console's calls about the audit log: a page of it, or all of it as a file. */
@Injectable({ providedIn: 'root' })
export class AuditLogApi {
  private readonly __api = inject(ConsoleApi);

  entries(filter: AuditFilter, page: { offset: number; limit: number }): Promise<AuditPage> {
    return this.__api.get('audit-log', { ...filter, ...page });
  }

  export(filter: AuditFilter): Promise<Blob> {
    return this.__api.download('audit-log.csv', { ...filter });
  }
}
