import { Injectable, inject } from '@angular/core';
import { ConsoleApi, type Envelope } from '../api/console-api';

/** The about-us texts a group's members may see. */
export interface AboutUsTexts {
  /** The group's own text; null when it shows the text for every group. */
  body: string | null;
  every_group_body: string;
}

export interface Feedback {
  id: number;
  name: string;
  group: string;
  subject: string;
  message: string;
  created_at: string;
  read_at: string | null;
}

export interface FeedbackPage {
  total: number;
  unread: number;
  entries: Feedback[];
}

/** The console's calls about the about-us text and the members' feedback. */
@Injectable({ providedIn: 'root' })
export class InformationApi {
  private readonly __api = inject(ConsoleApi);

  /** The texts for a group, or (no group) the text for every group. */
  aboutUs(groupId: number | null): Promise<AboutUsTexts> {
    return this.__api.get('about-us', { group_id: groupId ?? undefined });
  }

  saveAboutUs(groupId: number | null, body: string): Promise<Envelope> {
    return this.__api.send('PUT', 'about-us', { group_id: groupId, body });
  }

  /** The group's own text removed: its members see the text for every group again. */
  useSharedText(groupId: number): Promise<Envelope> {
    return this.__api.send('DELETE', `groups/${groupId}/about-us`, undefined);
  }

  feedback(query: { unreadOnly: boolean; offset: number; limit: number }): Promise<FeedbackPage> {
    return this.__api.get('feedback', {
      unread: query.unreadOnly ? '1' : undefined,
      offset: query.offset,
      limit: query.limit,
    });
  }

  markRead(feedbackId: number, read: boolean): Promise<Envelope> {
    return this.__api.send('POST', `feedback/${feedbackId}/read`, { read });
  }

  /** An answer by e-mail to the member who wrote. */
  answer(feedbackId: number, answer: string): Promise<Envelope> {
    return this.__api.send('POST', `feedback/${feedbackId}/answer`, { answer });
  }
}
