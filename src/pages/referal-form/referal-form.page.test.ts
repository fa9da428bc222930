/*
 * Tests the referral form as a member fills it in, with the API, the messages and the navigator
 * replaced by recorders. The setup opens the form without a member and offers a way to show it
 * again with one, as happens on return from the directory. From there the tests follow the form's
 * path: taking over the member, checking the fields, building the request, then either leaving the
 * screen or staying as filled.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ApiProvider } from '../../providers/api/api';
import { ReplyEnvelope } from '../../providers/api/reply-envelope';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { Screen, onScreen } from '../../testing/screen';
import { ReferalFormPage } from './referal-form.page';

const BRIAN = { id: 12, name: 'Brian Smith' };
const TOM = { id: 14, name: 'Tom Ford' };

const FIELDS = ['Member Referring', 'Name of Referral', 'Company', 'Phone', 'Email', 'Comments'];

/**
 * `below` names the screen under the form, none when left out; `reply` is what the API answers, a
 * success by default.
 */
function setUp(options: { below?: string; reply?: Observable<ReplyEnvelope> } = {}) {
  const sent: unknown[] = [];
  const moves: string[] = [];
  const shared = new RecordingShared();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ApiProvider,
        useValue: {
          // The body is recorded before the reply is chosen, so refused and failed sends are
          // counted too.
          addreffer: (body: unknown) => {
            sent.push(body);
            return options.reply ?? of({ success: true, message: 'Passed on.' });
          },
        },
      },
      { provide: SharedProvider, useValue: shared },
      {
        provide: ScreenNavigator,
        useValue: {
          previous: async () => (options.below ? { id: options.below, params: {} } : undefined),
          pop: async () => void moves.push('pop'),
          setRoot: async (id: string) => void moves.push(`root ${id}`),
          push: async (id: string) => void moves.push(`push ${id}`),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ReferalFormPage);
  // The page keeps a reference to this one object. Changing it later, without setting the input
  // again, works because the page reads the member out of it on each entry.
  const params: Record<string, unknown> = {};
  fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  const screen = onScreen(fixture);
  /** The screen comes back on top, as after the directory, with `member` passed or not. */
  const shownWith = (member?: unknown) => {
    // Removing the key stands for no member passed; null is put in as a value of its own, and the
    // page must treat both alike.
    if (member === undefined) delete params['member'];
    else params['member'] = member;
    // The hook belongs to Ionic, so Angular's change detection does not run it and the test has
    // to.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  };
  return { screen, shownWith, sent, moves, shared };
}

/**
 * Fills what the form requires. 'Company' and 'Comments' are left out on purpose, so they keep
 * their initial null unless a test passes them in.
 */
function fill(screen: Screen, values: Record<string, string> = {}) {
  const typed = {
    'Member Referring': 'Brian Smith',
    'Name of Referral': 'Olivia Grant',
    Phone: '07700900555',
    Email: 'olivia@grant.example',
    ...values,
  };
  for (const [label, text] of Object.entries(typed)) screen.type(label, text);
  screen.choose('How the contact was arranged', '1');
  screen.choose('Lead type', 'hot');
}

/**
 * A timer runs after the promise callbacks already queued, so by then the page has asked for the
 * screen below, moved and shown its message.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReferalFormPage', () => {
  it('takes over a passed member when shown, without an error line, and keeps it when none is passed', () => {
    const { screen, shownWith } = setUp();
    expect(screen.valueOf('Member Referring')).toBe('');

    shownWith(BRIAN);
    expect(screen.valueOf('Member Referring')).toBe('Brian Smith');
    // The name is set by code, which does not mark the field as edited, so no error line may show.
    expect(screen.flagged()).toEqual([]);

    // Entering again with no member, in both forms, must not wipe the one chosen before.
    shownWith(undefined);
    shownWith(null);
    expect(screen.valueOf('Member Referring')).toBe('Brian Smith');
  });

  it.each([
    ['9 digits', '077009005', false],
    ['10 digits', '0770090055', true],
    ['15 digits', '077009005551234', true],
    ['16 digits', '0770090055512345', false],
    ['a plus', '+447700900555', false],
    ['a blank', '07700 900555', false],
    ['nothing', '', false],
  ])('takes a phone with %s: %s', (_case, phone, valid) => {
    const { screen } = setUp();
    fill(screen, { Phone: phone });
    expect(screen.canTap('Send')).toBe(valid);
    // Typing marks the phone as edited, even when the text is empty, so a wrong one is flagged;
    // the other fields are valid and stay unflagged.
    expect(screen.flagged()).toEqual(valid ? [] : ['Phone']);
  });

  // The quoted name with a blank has to pass, while a domain without a dot and a doubled @ have to
  // fail.
  it.each([
    ['olivia@grant.example', true],
    ['"olivia grant"@grant.example', true],
    ['olivia@grant', false],
    ['olivia@@grant.example', false],
  ])('takes %j as an e-mail address: %s', (email, valid) => {
    const { screen } = setUp();
    fill(screen, { Email: email });
    expect(screen.canTap('Send')).toBe(valid);
  });

  it('stays disabled until both radio groups have a choice and a name is in "Member Referring"', () => {
    const { screen, shownWith } = setUp();
    fill(screen, { 'Member Referring': '' });
    // Takes back the choice made by fill, so at first two things are missing: the lead type and
    // the name. Choosing 'cold' settles one, and the passed member settles the other.
    screen.choose('Lead type', null);
    expect(screen.canTap('Send')).toBe(false);
    screen.choose('Lead type', 'cold');
    expect(screen.canTap('Send')).toBe(false);
    shownWith(BRIAN);
    expect(screen.canTap('Send')).toBe(true);
  });

  it('sends the chosen member id and the fields, "Company" and "Comments" null until typed into', () => {
    const { screen, shownWith, sent } = setUp();
    shownWith(BRIAN);
    fill(screen);
    screen.tap('Send');

    shownWith(TOM);
    // This types 'Brian Smith' over the name of the passed member, yet 14 is expected below: the
    // identifier comes from the chosen member, not from the text. Typing an empty company turns
    // its null into ''.
    fill(screen, { Company: '', Comments: 'Call after 5' });
    screen.tap('Send');

    expect(sent).toEqual([
      {
        reffer_to: 12,
        referral_name: 'Olivia Grant',
        company: null,
        phone: '07700900555',
        email: 'olivia@grant.example',
        share_detail: '1',
        lead_type: 'hot',
        comment: null,
      },
      expect.objectContaining({ reffer_to: 14, company: '', comment: 'Call after 5' }),
    ]);
  });

  it('sends nothing without a chosen member, even with a name typed by hand', () => {
    const { screen, sent } = setUp();
    fill(screen);
    // The button is enabled because a typed name satisfies the form; it is submit that stops for
    // lack of a chosen member.
    expect(screen.canTap('Send')).toBe(true);
    screen.tap('Send');
    expect(sent).toEqual([]);
  });

  // The two screens a member can be chosen from are returned to; from another screen, or from
  // none, the form goes to the dashboard.
  it.each([
    ['DirectoryPage', 'pop'],
    ['MemberDetailPage', 'pop'],
    ['DashboardPage', 'root DashboardPage'],
    [undefined, 'root DashboardPage'],
  ])('after sending from above %s, goes %s and then shows the message', async (below, move) => {
    const { screen, shownWith, moves, shared } = setUp({ below });
    shownWith(BRIAN);
    fill(screen);
    screen.tap('Send');
    // Needed because the navigation is asynchronous and the message waits for it.
    await settled();
    expect(moves).toEqual([move]);
    expect(shared.log).toEqual(['toast:Passed on.']);
  });

  it.each([
    ['is refused', of({ success: false, message: 'Refused' })],
    ['fails in transport', throwError(() => new Error('offline'))],
  ])('keeps everything as filled and shows nothing when the send %s', async (_case, reply) => {
    const { screen, shownWith, sent, moves, shared } = setUp({ reply });
    shownWith(BRIAN);
    fill(screen, { Company: 'Grant Dental' });
    // Taken before the send, so the comparison further down shows that a refusal or a failure
    // cleared no field.
    const before = FIELDS.map((label) => screen.valueOf(label));
    screen.tap('Send');
    await settled();
    expect(moves).toEqual([]);
    expect(shared.log).toEqual([]);
    expect(FIELDS.map((label) => screen.valueOf(label))).toEqual(before);
    // A second send with an equal body shows that the radio choices and the member's identifier
    // were kept too, which the text fields alone would not tell.
    screen.tap('Send');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  it('opens the directory to choose the member', () => {
    const { screen, moves } = setUp();
    screen.all('ion-input[label="Member Referring"]')[0].click();
    expect(moves).toEqual(['push DirectoryPage']);
  });
});
