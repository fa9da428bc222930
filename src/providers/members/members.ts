import { Injectable, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { WatchedValue } from '../../helpers/watched-value';
import { ApiProvider } from '../api/api';
import { SessionProvider } from '../session/session';
import { DirectoryFilter, MemberRecord } from './member-record';

/**
 * The directory's member list, loaded once and kept for the run, and the directory's current
 * filter. An empty list stands for "not loaded yet", so it is asked for again next time.
 */
@Injectable({ providedIn: 'root' })
export class MembersProvider {
  private readonly __api = inject(ApiProvider);
  private readonly __members = new WatchedValue<MemberRecord[]>([]);
  // A signal, so that a screen showing the list follows a new filter at once.
  private readonly __filterData = signal<DirectoryFilter | undefined>(undefined);

  constructor() {
    inject(SessionProvider).onSignOut(() => {
      this.__members.set([]);
      this.__filterData.set(undefined);
    });
  }

  get members(): Observable<MemberRecord[]> {
    return this.__members.asObservable();
  }

  /** The filter in force: written by the directory and the member detail, read by the search. */
  get filterData(): DirectoryFilter | undefined {
    return this.__filterData();
  }

  set filterData(filter: DirectoryFilter | undefined) {
    this.__filterData.set(filter);
  }

  updateMembers(): void {
    if (this.__members.value.length > 0) return;
    this.__api.memberDetail().subscribe({
      next: (members) => this.__members.set(members),
      // The directory shows no rows, and the next one asks again.
      error: () => undefined,
    });
  }

  /** The first member of that exact full name, in list order. */
  getMember(name: string): MemberRecord | undefined {
    return this.__members.value.find((member) => member.name === name);
  }

  /** The member of that identifier, compared in type and value. */
  getMemberById(id: unknown): MemberRecord | undefined {
    return this.__members.value.find((member) => member.id === id);
  }
}
