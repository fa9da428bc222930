import type { ConsoleMember } from '../../../../server/src/console/console-member';

/** A member as the console's API gives them: the server's own type. */
export type Member = ConsoleMember;

export interface Choice {
  id: number;
  name: string;
}
