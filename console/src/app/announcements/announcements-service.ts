import { Injectable, inject } from '@angular/core';
import { ConsoleApi, type Envelope } from '../api/console-api';

export interface Announcement {
  id: number;
  created_at: string;
  /** Null: every group. */
  group_id: number | null;
  group_name: string | null;
  sender_name: string;
  subject: string;
  body: string;
  queued: number;
  sent: number;
  failed: number;
  withheld: number;
}

export interface AnnouncementDraft {
  group_id: number | null;
  subject: string;
  body: string;
}

/** The announcements the console has sent, with their progress, and a new one sent. */
@Injectable()
export class AnnouncementsService {
  private readonly __api = inject(ConsoleApi);

  list(page: { offset: number; limit: number }) {
    return this.__api.get<{ total: number; announcements: Announcement[] }>('announcements', page);
  }

  send(draft: AnnouncementDraft): Promise<Envelope> {
    return this.__api.send('POST', 'announcements', draft);
  }
}

/** How far an announcement has gone, in words. */
export function progressOf(announcement: Announcement): string {
  const parts = [`${announcement.sent} sent`];
  if (announcement.queued) parts.push(`${announcement.queued} queued`);
  parts.push(`${announcement.failed} failed`);
  if (announcement.withheld) parts.push(`${announcement.withheld} not sent (left or no address)`);
  return parts.join(', ');
}
