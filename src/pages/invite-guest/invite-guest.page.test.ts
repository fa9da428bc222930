/*
 * Drives the guest invitation page through its methods and form controls, with an empty template
 * in place of the real one. The API, the notices and the navigator are replaced by recorders, so a
 * test can read what was sent, shown and navigated. The cases cover the growing and shrinking list
 * of address fields, the validity that enables sending, and the three outcomes of a call:
 * accepted, refused and failed.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ApiProvider } from '../../providers/api/api';
import { ReplyEnvelope } from '../../providers/api/reply-envelope';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { InviteGuestPage } from './invite-guest.page';

/**
 * The reply is a parameter so that a test can choose a refusal or a failure; without one the call
 * is accepted. Each call builds its own recorders, so nothing carries over between tests.
 */
function setUp(reply: Observable<ReplyEnvelope> = of({ success: true, message: 'Sent.' })) {
  const sent: unknown[] = [];
  const moves: string[] = [];
  const shared = new RecordingShared();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: { invite: (body: unknown) => (sent.push(body), reply) } },
      { provide: SharedProvider, useValue: shared },
      { provide: ScreenNavigator, useValue: { popToRoot: async () => void moves.push('root') } },
    ],
  });
  // With no template and no imports, no Ionic element has to render; the tests call the members a
  // template would bind.
  TestBed.overrideComponent(InviteGuestPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(InviteGuestPage).componentInstance;
  return { page, sent, moves, shared };
}

/** What the screen offers beside each field: "+" on the last while fewer than three, "x" past the first. */
function buttons(page: InviteGuestPage): string[] {
  // Worked through: two fields give an empty entry and "+x", as the second is last and below the
  // limit; three fields give an empty entry, "x" and "x", as the limit removes the "+".
  const length = page.emails.length;
  return page.emails.controls.map((_, index) =>
    [
      page.isLastChild(index, length) && length < page.maxGuests ? '+' : '',
      index > 0 && length > 1 ? 'x' : '',
    ].join(''),
  );
}

const emails = (page: InviteGuestPage) => page.emails.controls.map((c) => c.controls.email.value);

/**
 * The first address goes into the field the page starts with, and each later one adds a field
 * first. More than three addresses would fail, because the page adds no fourth field and there is
 * no control at index 3.
 */
function fillIn(page: InviteGuestPage, addresses: string[]) {
  addresses.forEach((address, index) => {
    if (index > 0) page.addNewEmailField();
    page.emails.at(index).controls.email.setValue(address);
  });
  page.inviteForm.controls.subject.setValue('Join us');
  page.inviteForm.controls.message.setValue('Breakfast on Monday');
}

describe('InviteGuestPage', () => {
  it('starts with one empty field that can only be added to, and "Invite" disabled', () => {
    const { page } = setUp();
    expect(emails(page)).toEqual(['']);
    expect(buttons(page)).toEqual(['+']);
    expect(page.formValid()).toBe(false);
  });

  it('grows to three fields at most, and a removal closes the gap', () => {
    const { page } = setUp();
    page.addNewEmailField();
    expect(buttons(page)).toEqual(['', '+x']);
    page.addNewEmailField();
    // The third call finds three fields already and must change nothing.
    page.addNewEmailField();
    expect(buttons(page)).toEqual(['', 'x', 'x']);

    // The middle field stays empty and the outer two are filled, so the remaining texts show which
    // field was taken out.
    page.emails.at(0).controls.email.setValue('one@mail.example');
    page.emails.at(2).controls.email.setValue('three@mail.example');
    page.removeInputField(1);
    expect(emails(page)).toEqual(['one@mail.example', 'three@mail.example']);
    expect(buttons(page)).toEqual(['', '+x']);

    // The first field cannot be removed, even with another one behind it, so both remain.
    page.removeInputField(0);
    expect(emails(page)).toHaveLength(2);
  });

  // The helper fills in the subject and the message too, so the address alone keeps the form
  // invalid.
  it.each([
    ['an added field left empty', ['one@mail.example', '']],
    ['an address without a dot in its domain', ['one@mail']],
  ])('keeps "Invite" disabled with %s', (_case, addresses) => {
    const { page } = setUp();
    fillIn(page, addresses);
    expect(page.formValid()).toBe(false);
  });

  it('sends the addresses in field order as typed, then the subject and the message', async () => {
    const { page, sent, moves, shared } = setUp();
    // The first and third address are equal on purpose: duplicates are valid and are sent as they
    // stand.
    fillIn(page, ['one@mail.example', 'two@mail.example', 'one@mail.example']);
    expect(page.formValid()).toBe(true);
    page.invite();
    await Promise.resolve();

    expect(sent).toEqual([
      {
        emails: [
          { email: 'one@mail.example' },
          { email: 'two@mail.example' },
          { email: 'one@mail.example' },
        ],
        subject: 'Join us',
        message: 'Breakfast on Monday',
      },
    ]);
    expect(shared.log).toEqual(['toast:Sent.']);
    expect(moves).toEqual(['root']);
  });

  // Silent means neither a toast nor an alert: the refusal's own message must not show up in the
  // log.
  it('stays as filled, silently, when refused', () => {
    const { page, moves, shared } = setUp(of({ success: false, message: 'Too many' }));
    fillIn(page, ['one@mail.example']);
    page.invite();
    expect([moves, shared.log, emails(page)]).toEqual([[], [], ['one@mail.example']]);
  });

  // The error arrives during subscribe, so the alert can be checked straight after the call.
  it('says the invitation was not sent when there is no reply, and stays as filled', () => {
    const { page, moves, shared } = setUp(throwError(() => new Error('offline')));
    fillIn(page, ['one@mail.example']);
    page.invite();
    expect(moves).toEqual([]);
    expect(shared.log).toEqual([
      'alert:The invitation could not be sent. Please check your connection and try again.',
    ]);
    expect(emails(page)).toEqual(['one@mail.example']);
  });
});
