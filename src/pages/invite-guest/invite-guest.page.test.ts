/*
 * Drives the invitation screen through its rendered fields and buttons, with the API, the notices
 * and the navigator replaced by recorders. Each test builds its own screen with one prepared
 * reply, fills it in, and then compares what was sent, what the member was told and whether the
 * screen was left. The field list is compared as short strings that combine each value with its
 * buttons.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ApiProvider } from '../../providers/api/api';
import { ReplyEnvelope } from '../../providers/api/reply-envelope';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { Screen, onScreen } from '../../testing/screen';
import { InviteGuestPage } from './invite-guest.page';

/**
 * The reply is passed as an observable so that a test can also hand in one that fails; without an
 * argument the invitation succeeds with "Sent.".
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
  const fixture = TestBed.createComponent(InviteGuestPage);
  fixture.detectChanges();
  return { screen: onScreen(fixture), sent, moves, shared };
}

/** The guests' fields as shown, each with the buttons beside it: "+" adds, "x" removes. */
function guestLines(screen: Screen): string[] {
  // The remove button is looked up by its one-based number, so a line whose label did not move up
  // after a removal would lose its "x" here.
  return screen.all('.invite-guest-email').map((line, index) => {
    const value = String(line.querySelector<HTMLIonInputElement>('ion-input')?.value ?? '');
    const add = line.querySelector('[aria-label="Add a guest"]') ? ' +' : '';
    const remove = line.querySelector(`[aria-label="Remove guest ${index + 1}"]`) ? ' x' : '';
    return `${value}${add}${remove}`;
  });
}

function fillIn(screen: Screen, addresses: string[]) {
  // The form already has its first field, so "Add a guest" is tapped only from the second address
  // on; three addresses mean two taps.
  addresses.forEach((address, index) => {
    if (index > 0) screen.tap('Add a guest');
    screen.type(`Email of guest ${index + 1}`, address);
  });
  screen.type('Subject', 'Join us');
  screen.type('Message', 'Breakfast on Monday');
}

describe('InviteGuestPage', () => {
  it('starts with one empty field that can only be added to, and "Invite" disabled', () => {
    const { screen } = setUp();
    // An empty value followed by the add button and no remove button gives " +".
    expect(guestLines(screen)).toEqual([' +']);
    expect(screen.canTap('Invite')).toBe(false);
  });

  it('grows to three fields at most, and a removal closes the gap', () => {
    const { screen } = setUp();
    screen.tap('Add a guest');
    expect(guestLines(screen)).toEqual(['', ' + x']);
    screen.tap('Add a guest');
    // At three fields the add button is gone altogether, and the first field still has no remove
    // button.
    expect(guestLines(screen)).toEqual(['', ' x', ' x']);

    screen.type('Email of guest 1', 'one@mail.example');
    screen.type('Email of guest 3', 'three@mail.example');
    screen.tap('Remove guest 2');
    // Removing the empty middle field moves the third address to second place; with two fields
    // left there is room again, so "+" returns on the last line.
    expect(guestLines(screen)).toEqual(['one@mail.example', 'three@mail.example + x']);
  });

  it.each([
    ['an added field left empty', ['one@mail.example', '']],
    ['an address without a dot in its domain', ['one@mail']],
  ])('keeps "Invite" disabled with %s', (_case, addresses) => {
    const { screen } = setUp();
    fillIn(screen, addresses);
    expect(screen.canTap('Invite')).toBe(false);
  });

  it('sends the addresses in field order as typed, then the subject and the message', async () => {
    const { screen, sent, moves, shared } = setUp();
    // The first address is repeated on purpose: duplicates are neither refused nor merged.
    fillIn(screen, ['one@mail.example', 'two@mail.example', 'one@mail.example']);
    expect(screen.canTap('Invite')).toBe(true);
    screen.tap('Invite');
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

  it('stays as filled, silently, when refused', () => {
    const { screen, moves, shared } = setUp(of({ success: false, message: 'Too many' }));
    fillIn(screen, ['one@mail.example']);
    screen.tap('Invite');
    // The refusal's text "Too many" must not appear in the log, and the typed address must still
    // be there for another try.
    expect([moves, shared.log, guestLines(screen)]).toEqual([[], [], ['one@mail.example +']]);
  });

  it('says the invitation was not sent when there is no reply, and stays as filled', () => {
    const { screen, moves, shared } = setUp(throwError(() => new Error('offline')));
    fillIn(screen, ['one@mail.example']);
    screen.tap('Invite');
    expect(moves).toEqual([]);
    expect(shared.log).toEqual([
      'alert:The invitation could not be sent. Please check your connection and try again.',
    ]);
    expect(guestLines(screen)).toEqual(['one@mail.example +']);
  });
});
