import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';
import { SponserTiers } from './sponser-tiers';

/**
 * The group's sponsors, loaded once per screen that lists them and kept for the rest of the run.
 * An empty object means "not loaded yet", so a list without any tier is asked for again.
 */
@Injectable()
export class SponserProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __sponser = new WatchedValue<SponserTiers>({});

  get sponsors(): Observable<SponserTiers> {
    return this.__sponser.asObservable();
  }

  updateData(): void {
    if (Object.keys(this.__sponser.value).length > 0) return;
    this.__api.sponsers().subscribe({
      next: (reply) => {
        if (!isSet(reply.success) || !isTiers(reply['sponsers'])) return;
        this.__sponser.set(reply['sponsers']);
      },
      error: () => undefined,
    });
  }
}

function isTiers(value: unknown): value is SponserTiers {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
