/** A group as the console's group pickers offer it. */
export interface GroupChoice {
  id: number;
  name: string;
}
