import { refusal, type Refusal } from '../../envelope.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupOfPath } from './group-of-path.ts';
import { retiredGroupMeetingProblem } from './retired-group-meetings.ts';

/** The group of the path when the meetings it holds may still change, else the refusal why. */
export async function groupThatMeets(context: ConsoleContext, groupId: number) {
  const group = await groupOfPath(context, groupId);
  const retired = retiredGroupMeetingProblem(group);
  return retired ? { refused: refusal(retired) as Refusal } : { group };
}
