import { computed, signal } from '@angular/core';
import type { Mark, Status } from './meeting-types';

export type MarkFilter = 'all' | 'unmarked' | 'changed';

/** How a name is compared with what was typed: without case or accents ("jose" finds José). */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/**
 * One meeting's marks as the person at the console corrects them: the marks as read, the
 * changes made since, and the page of members in view. Groups run to thousands of members, so
 * only one page is ever drawn, and a change is kept here until it is saved.
 */
export class MarkSheet {
  readonly pageSize = 50;
  private readonly __marks = signal<Mark[]>([]);
  private readonly __edited = signal<ReadonlyMap<number, Status>>(new Map());
  readonly search = signal('');
  readonly filter = signal<MarkFilter>('all');
  readonly pageIndex = signal(0);

  private readonly __names = computed(() =>
    this.__marks().map((mark) => folded(`${mark.first_name} ${mark.last_name}`)),
  );

  readonly matching = computed(() => {
    const words = folded(this.search()).split(/\s+/).filter(Boolean);
    const filter = this.filter();
    const edited = this.__edited();
    const names = this.__names();
    return this.__marks().filter((mark, index) => {
      // As read: a member given a mark here stays in view until the marks are saved.
      if (filter === 'unmarked' && mark.status !== null) return false;
      if (filter === 'changed' && !edited.has(mark.member_id)) return false;
      return words.every((word) => names[index]!.includes(word));
    });
  });

  readonly page = computed(() => {
    const start = this.pageIndex() * this.pageSize;
    return this.matching().slice(start, start + this.pageSize);
  });

  /** What "Save corrections" sends: each member whose mark was changed, and the new mark. */
  readonly changes = computed(() =>
    [...this.__edited()].map(([member_id, status]) => ({ member_id, status })),
  );

  readonly unmarked = computed(() => this.__marks().filter((mark) => mark.status === null).length);

  get total(): number {
    return this.__marks().length;
  }

  /** The marks as read from the server; a change not saved yet stays, unless it is now so. */
  read(marks: Mark[]): void {
    const statusOf = new Map(marks.map((mark) => [mark.member_id, mark.status]));
    const kept = [...this.__edited()].filter(
      ([memberId, status]) => statusOf.has(memberId) && statusOf.get(memberId) !== status,
    );
    this.__marks.set(marks);
    this.__edited.set(new Map(kept));
    this.__keepPageInRange();
  }

  /** Forgets the changes: after they were saved, or when another meeting is opened. */
  clearChanges(): void {
    this.__edited.set(new Map());
  }

  statusOf(mark: Mark): Status | null {
    return this.__edited().get(mark.member_id) ?? mark.status;
  }

  isChanged(mark: Mark): boolean {
    return this.__edited().has(mark.member_id);
  }

  choose(mark: Mark, status: Status | null): void {
    const edited = new Map(this.__edited());
    if (status === null || status === mark.status) edited.delete(mark.member_id);
    else edited.set(mark.member_id, status);
    this.__edited.set(edited);
  }

  find(text: string): void {
    this.search.set(text);
    this.pageIndex.set(0);
  }

  show(filter: MarkFilter): void {
    this.filter.set(filter);
    this.pageIndex.set(0);
  }

  private __keepPageInRange(): void {
    const last = Math.max(0, Math.ceil(this.matching().length / this.pageSize) - 1);
    if (this.pageIndex() > last) this.pageIndex.set(last);
  }
}
