import { expect, type Locator } from '@playwright/test';

/**
 * Waits for a console dialog to finish opening: it then puts the focus in its first field, and
 * what was typed before that (as on a busy machine) would land there instead.
 */
export async function expectDialogOpen(dialog: Locator): Promise<void> {
  await expect(dialog.locator(':focus')).toHaveCount(1);
}

/**
 * Waits for a console dialog to close after its change was sent. When it stays open, the
 * failure tells what the person would read in it (a refusal, a failure, a save still under
 * way) rather than only that it stayed.
 */
export async function expectDialogClosed(dialog: Locator): Promise<void> {
  await expect.poll(() => stateOf(dialog), { message: 'the dialog closes' }).toBe('closed');
}

async function stateOf(dialog: Locator): Promise<string> {
  const open = await dialog.count();
  if (open === 0 || !(await dialog.first().isVisible())) return 'closed';
  const shown = await dialog.getByRole('alert').allInnerTexts();
  const saving = (await dialog.getByRole('progressbar').count()) > 0;
  return [
    open > 1 ? `${open} dialogs open` : 'still open',
    saving ? 'its change still under way' : '',
    shown.length > 0 ? `showing "${shown.join(' ')}"` : 'showing no message',
  ]
    .filter(Boolean)
    .join(', ');
}
