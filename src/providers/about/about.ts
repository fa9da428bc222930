import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';

/**
 * The group's about-us text, fetched once per run. The empty text stands for "not loaded yet",
 * so a failed or empty answer is asked for again at the next opening.
 */
@Injectable()
export class AboutProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __about = new WatchedValue<string>('');

  get about(): Observable<string> {
    return this.__about.asObservable();
  }

  updateData(): void {
    if (this.__about.value !== '') return;
    this.__api.about().subscribe({
      next: (reply) => {
        const text = reply['about_us'];
        if (isSet(reply.success) && typeof text === 'string') this.__about.set(text);
      },
      error: () => undefined,
    });
  }
}
