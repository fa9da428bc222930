import { Injectable, inject } from '@angular/core';
import { ConsoleApi, type Envelope } from '../api/console-api';

export type Tier = 'Platinum' | 'Gold' | 'Silver';

export interface SponsorGroup {
  id: number;
  name: string;
  retired_at: string | null;
}

export interface Sponsor {
  id: number;
  name: string;
  tier: Tier;
  image: string;
  website: string;
  position: number;
  retired_at: string | null;
  /** null: every group. */
  groups: SponsorGroup[] | null;
  /** Whether this person may change it: a chairperson leaves a shared sponsor alone. */
  editable: boolean;
}

/** A sponsor as it is sent: no group (null) stands for every group. */
export interface SponsorFields {
  name: string;
  tier: Tier;
  website: string;
  position: number;
  group_ids: number[] | null;
}

/** The console's calls about sponsors: the list, a sponsor's fields, picture and removal. */
@Injectable({ providedIn: 'root' })
export class SponsorsApi {
  private readonly __api = inject(ConsoleApi);

  async list(): Promise<Sponsor[]> {
    return (await this.__api.get<{ sponsors: Sponsor[] }>('sponsors')).sponsors;
  }

  /** A new sponsor (no id) or changes to one already there. */
  save(sponsorId: number | null, fields: SponsorFields): Promise<Envelope> {
    return sponsorId === null
      ? this.__api.send('POST', 'sponsors', fields)
      : this.__api.send('PUT', `sponsors/${sponsorId}`, fields);
  }

  setRemoved(sponsorId: number, retired: boolean): Promise<Envelope> {
    return this.__api.send('POST', `sponsors/${sponsorId}/retired`, { retired });
  }

  picture(sponsorId: number, file: File): Promise<Envelope> {
    const form = new FormData();
    form.append('filex', file);
    return this.__api.send('POST', `sponsors/${sponsorId}/picture`, form);
  }
}
