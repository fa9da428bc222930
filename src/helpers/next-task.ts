/**
 * Resolves in a task of its own: work awaiting it runs after the browser has had the chance to
 * handle input and draw, so that one long piece of start-up work becomes two shorter ones.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
