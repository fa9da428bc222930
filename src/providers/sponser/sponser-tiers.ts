/** One sponsor as the server lists it. */
export interface SponserEntry {
  sponser_id: unknown;
  /** The sponsor's name: what a screen reader says for its picture. */
  name?: string;
  image: string;
  website: string;
}

/** The sponsors by tier name ("Platinum", "Gold", …), each list in the order shown. */
export type SponserTiers = Record<string, SponserEntry[] | undefined>;

/** The report the dashboard sends when the member swipes to or taps a sponsor. */
export interface SponsorReport {
  sponser_id: unknown;
  impression: 1;
  clicked: 0 | 1;
}
