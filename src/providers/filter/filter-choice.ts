/** One row of the filter dialog's check lists: a group's or category's name and its tick. */
export interface FilterChoice {
  val: string;
  isChecked: boolean;
}

/** The names of the ticked rows, in list order. */
export function checkedValues(choices: readonly FilterChoice[]): string[] {
  return choices.filter((choice) => choice.isChecked).map((choice) => choice.val);
}
