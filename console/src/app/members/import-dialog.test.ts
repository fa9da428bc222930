/*
 * Drives ImportDialog through its rendered elements against Angular's fake HTTP backend.
 * openDialog builds the component with its data and returns helpers: choose puts a file into the
 * input, and answer replies to the waiting request and hands back its body. The order matters,
 * because answer fails unless the dialog has already sent a request. One case goes from check to
 * import to close; the other stops at a file with problems.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { ImportDialog } from './import-dialog';
import type { ImportReply } from './members-api';

/**
 * Matched exactly by expectOne and expectNone. If the dialog's path changes, expectNone alone
 * would still pass; the expectOne in answer is what would fail.
 */
const importUrl = '/admin/api/members/import';
// "José Müller" as Windows-1252 writes it (é is 0xE9, ü is 0xFC), after a header line.
const windowsFile = new Uint8Array([
  ...new TextEncoder().encode('First name,Last name,Email\r\nJos'),
  0xe9,
  ...new TextEncoder().encode(',M'),
  0xfc,
  ...new TextEncoder().encode('ller,jose@example.test\r\n'),
]);

/** Lets the replies' promises run on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults describe a file of one row without problems; the fields given are spread last, so
 * they win.
 */
function reading(fields: Partial<ImportReply>): ImportReply {
  return {
    success: true,
    message: '',
    rows: 1,
    problems: [],
    ignored_columns: [],
    preview: [],
    ...fields,
  };
}

async function openDialog() {
  const closed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      {
        provide: MAT_DIALOG_DATA,
        useValue: {
          groups: [
            { id: 1, name: 'Old Town', retired: true },
            { id: 2, name: 'Harbour Chapter', retired: false },
          ],
          groupId: 1,
        },
      },
      { provide: MatDialogRef, useValue: { close: (result: unknown) => closed.push(result) } },
    ],
  });
  const fixture = TestBed.createComponent(ImportDialog);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const network = TestBed.inject(HttpTestingController);
  // Searches the elements again on each call, so a case sees the button as it is after the latest
  // rendering.
  const importButton = () =>
    [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('Import'))!;

  async function choose(bytes: Uint8Array<ArrayBuffer>) {
    const input = element.querySelector<HTMLInputElement>('input[type=file]')!;
    // A script cannot put a plain array into a file input's files, so an own property hides the
    // built-in one. Defined this way it cannot be redefined, so choose works once for each input
    // element.
    Object.defineProperty(input, 'files', { value: [new File([bytes], 'members.csv')] });
    input.dispatchEvent(new Event('change'));
    // The file is read before it is sent.
    await settle();
  }

  async function answer(reply: ImportReply) {
    // Fails unless exactly one request is waiting, and takes it off the queue, so the next answer
    // sees only what was sent later.
    const request = network.expectOne(importUrl);
    request.flush(reply);
    await settle();
    await fixture.whenStable();
    return request.request.body as { group_id: number; csv: string; store: boolean };
  }

  return { element, network, closed, importButton, choose, answer };
}

describe('importing members from a file', () => {
  // Fails a case that leaves a request unanswered, such as a second check nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows what a Windows-1252 file holds, then imports it into a group in use', async () => {
    const dialog = await openDialog();
    await dialog.choose(windowsFile);
    const checked = await dialog.answer(
      reading({
        preview: [
          {
            row: 2,
            first_name: 'José',
            last_name: 'Müller',
            email: 'jose@example.test',
            company: '',
          },
        ],
      }),
    );
    // The group asked for was retired: the file goes to the group in use, only checked.
    expect(checked).toEqual({
      group_id: 2,
      csv: 'First name,Last name,Email\r\nJosé,Müller,jose@example.test\r\n',
      store: false,
    });
    expect(dialog.element.textContent).toContain('Read as Windows-1252');
    expect(dialog.element.textContent).toContain('1 member ready to import.');
    expect(dialog.element.querySelector('table')!.textContent).toContain('José Müller');
    expect(dialog.importButton().disabled).toBe(false);

    dialog.importButton().click();
    const stored = await dialog.answer(reading({ message: '1 member imported.' }));
    // The first request only checked the file; this one carries the same text with store set, so
    // what is imported is what was previewed.
    expect(stored.store).toBe(true);
    expect(stored.csv).toBe(checked.csv);
    const close = [...dialog.element.querySelectorAll('button')].find(
      (b) => b.textContent!.trim() === 'Close',
    )!;
    close.click();
    // The dialog closes with true after an import, and closes only once.
    expect(dialog.closed).toEqual([true]);
  });

  it('keeps a file with problems from being imported, and lists every problem', async () => {
    const dialog = await openDialog();
    // The header is row 1, so Ann's line is row 2. The problems come from the prepared reply, so
    // this case tests how they are shown, not how they are found.
    await dialog.choose(new TextEncoder().encode('First name,Last name,Email\nAnn,,\n'));
    await dialog.answer(
      reading({
        problems: ['Row 2: the last name is missing.', 'Row 2: the e-mail address is missing.'],
      }),
    );
    const problems = dialog.element.querySelector('[aria-label="Problems in the file"]')!;
    expect(problems.querySelectorAll('li')).toHaveLength(2);
    expect(dialog.element.textContent).toContain('2 problems to correct');
    // Plain ASCII bytes are valid UTF-8, so the Windows-1252 fallback is not used.
    expect(dialog.element.textContent).toContain('Read as UTF-8.');
    expect(dialog.importButton().disabled).toBe(true);
    // A click on a disabled button fires no event, so no request may follow.
    dialog.importButton().click();
    dialog.network.expectNone(importUrl);
  });
});
