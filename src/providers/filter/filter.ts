import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../api/api';
import { ReplyEnvelope } from '../api/reply-envelope';
import { SessionProvider } from '../session/session';
import { FilterChoice } from './filter-choice';

/**
 * The filter dialog's check lists of groups and categories. The ticks live in the entries
 * themselves, so they outlast one dialog and show again in the next, until the directory is left.
 */
@Injectable({ providedIn: 'root' })
export class FilterProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __group = new WatchedValue<FilterChoice[]>([]);
  private readonly __category = new WatchedValue<FilterChoice[]>([]);

  constructor() {
    inject(SessionProvider).onSignOut(() => this.emptyFilter());
  }

  get group(): Observable<FilterChoice[]> {
    return this.__group.asObservable();
  }

  get category(): Observable<FilterChoice[]> {
    return this.__category.asObservable();
  }

  /** Loads both lists whenever either is empty, every row unticked. */
  updateFilterData(): void {
    if (this.__group.value.length > 0 && this.__category.value.length > 0) return;
    this.__api.groupCatList().subscribe({
      next: (reply) => {
        const lists = this.serializeData(reply);
        if (!isSet(reply.success) || !lists) return;
        this.__group.set(lists.group);
        this.__category.set(lists.category);
      },
      // The dialog shows its two headings without rows; the next one asks again.
      error: () => undefined,
    });
  }

  /** The reply's lists as check lists, or nothing when it lacks either of them. */
  serializeData(
    reply: ReplyEnvelope,
  ): { group: FilterChoice[]; category: FilterChoice[] } | undefined {
    const groups = reply['group'];
    const categories = reply['categories'];
    if (!Array.isArray(groups) || !Array.isArray(categories)) return undefined;
    return {
      group: groups.map((entry) => choice(entry, 'name')),
      category: categories.map((entry) => choice(entry, 'category_name')),
    };
  }

  emptyFilter(): void {
    this.__group.set([]);
    this.__category.set([]);
  }
}

function choice(entry: unknown, key: string): FilterChoice {
  const value =
    typeof entry === 'object' && entry !== null
      ? (entry as Record<string, unknown>)[key]
      : undefined;
  return { val: typeof value === 'string' ? value : String(value ?? ''), isChecked: false };
}
