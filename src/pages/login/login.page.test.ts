/*
 * Follows sign-in through its two stages, from typing an address to opening the dashboard, with
 * the page running against a scripted API. Replies are queued in the order the page will ask for
 * them, and the calls, notices, stored values and screen moves are noted for comparison. Most
 * tests past the first stage start from a shared helper that has already obtained a code. Replies
 * that must stay open are subjects, which a test answers when it chooses.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { KEY_VALUE_BACKEND } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../../providers/api/api';
import { ReplyEnvelope } from '../../providers/api/reply-envelope';
import { SharedProvider } from '../../providers/shared/shared';
import { MemoryBackend } from '../../testing/memory-backend';
import { RecordingShared } from '../../testing/recording-shared';
import { onScreen } from '../../testing/screen';
import { LoginPage } from './login.page';

/** Answers each sign-in call with the next prepared reply, and notes what was sent. */
class ScriptedApi {
  /**
   * Code requests and code checks share this one list, so it also shows their order; the first
   * word tells them apart.
   */
  readonly sent: string[] = [];
  /**
   * Each call takes the first entry off, so a test must queue one reply for every call it expects;
   * with an empty queue the page would get undefined and fail.
   */
  replies: Observable<ReplyEnvelope>[] = [];

  sendOtp(email: string) {
    this.sent.push(`code for ${email}`);
    return this.replies.shift()!;
  }
  verifyOtp(otp: string, email: string) {
    this.sent.push(`check ${otp} for ${email}`);
    return this.replies.shift()!;
  }
}

/**
 * Gives every test fresh recorders, which it returns along with the screen.
 */
function setUp() {
  const api = new ScriptedApi();
  const shared = new RecordingShared();
  const backend = new MemoryBackend();
  const roots: string[] = [];
  const preloaded: string[] = [];
  const published: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: SharedProvider, useValue: shared },
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      {
        provide: ScreenNavigator,
        useValue: {
          setRoot: async (id: string) => void roots.push(id),
          preload: async (id: string) => void preloaded.push(id),
        },
      },
    ],
  });
  // Subscribed before the page exists, so no announcement can be missed. Only the fact of the
  // message is noted, not its content.
  TestBed.inject(EventChannel).subscribe('member:is_chairperson', () => published.push('chair'));
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return {
    screen: onScreen(fixture),
    api,
    shared,
    backend,
    roots,
    preloaded,
    published,
  };
}

/**
 * A zero timer fires after the promise callbacks already waiting, so the token's write and the
 * move to the dashboard have had their turn when it resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoginPage', () => {
  // 57 letters, the at sign and the 22 characters of the domain make 80; one more letter, 81.
  const local80 = 'a'.repeat(57);

  // The lengths 80 and 81 sit on either side of the limit; the other refused rows fail the address
  // pattern or are empty.
  it.each([
    ['ann.lee@demo.group', true],
    [`${local80}@demo-group.example.org`, true],
    [`${local80}x@demo-group.example.org`, false],
    ['ann@demo.g', false],
    ['ann..lee@demo.group', false],
    ['', false],
  ])('takes %j as an e-mail address: %s', (email, valid) => {
    const { screen } = setUp();
    screen.type('Email', email);
    expect(screen.canTap('Send code')).toBe(valid);
  });

  // Codes are text and not numbers: "0007" counts as four digits with its leading zeros.
  it.each([
    ['1234', true],
    ['0007', true],
    ['123', false],
    ['12a4', false],
    ['12345', false],
    ['', false],
  ])('takes %j as a code: %s', (otp, valid) => {
    // The helper leaves a valid address and the code 0042 in place, so typing over the code makes
    // it the only thing that varies.
    const { screen } = inCodeStage();
    screen.type('OTP', otp);
    expect(screen.canTap('Sign in')).toBe(valid);
  });

  it('opens the code stage on a sent code, and a resend asks for the corrected address', async () => {
    const { screen, api, shared, preloaded } = setUp();
    api.replies = [
      of({ success: true, message: 'Code sent' }),
      of({ success: true, message: 'Code sent again' }),
    ];
    expect(screen.shows('OTP')).toBe(false);
    screen.type('Email', 'ann.lee@demo.group');
    screen.tap('Send code');
    // Opening the code stage also takes the "Send code" button away; from then on "Resend Code"
    // makes the request.
    expect([screen.shows('OTP'), screen.shows('Send code')]).toEqual([true, false]);

    // The address can still be edited in the code stage, and the resend reads it as it stands at
    // the tap.
    screen.type('Email', 'bob.ray@demo.group');
    screen.tap('Resend Code');
    expect(screen.shows('OTP')).toBe(true);
    expect(api.sent).toEqual(['code for ann.lee@demo.group', 'code for bob.ray@demo.group']);
    expect(shared.log).toEqual(['toast:Code sent', 'toast:Code sent again']);
    // While the member types the code, the dashboard's code and pictures are fetched.
    await vi.waitFor(() => expect(preloaded).toContain('DashboardPage'));
  });

  // A refusal is told with its own message, while after a transport failure the page itself says
  // nothing.
  it.each([
    ['a refusal', of({ success: false, message: 'Unknown address' }), ['alert:Unknown address']],
    ['a transport failure', throwError(() => new Error('offline')), []],
  ])('stays in the e-mail stage after %s', async (_case, reply, told) => {
    const { screen, api, shared, preloaded } = setUp();
    api.replies = [reply];
    screen.type('Email', 'ann.lee@demo.group');
    screen.tap('Send code');
    expect(screen.shows('OTP')).toBe(false);
    expect(shared.log).toEqual(told);
    // The preload is put off until the browser is idle, so checking at once would pass even if one
    // had been scheduled; the 50 ms give it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(preloaded).toEqual([]);
  });

  it('fetches the busy overlay and the alert as soon as the member starts on the form', () => {
    const { screen, shared } = setUp();
    expect(shared.prepared).toBe(0);
    // The event is sent from the root element, where the page listens, so no field has to be
    // focused for real.
    screen.root.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(shared.prepared).toBe(1);
  });

  it('sends nothing for an invalid address, also when it is sent with Enter', () => {
    const { screen, api } = setUp();
    screen.type('Email', 'not an address');
    // Enter does not go through the button, so the disabled button is no help here and the page's
    // own check of the address must stop the request.
    screen.submit('Email');
    expect(api.sent).toEqual([]);
  });

  // Uses up its one queued reply, so a test that goes on to a code check must queue new ones. The
  // list of calls already holds the code request at that point.
  function inCodeStage() {
    const context = setUp();
    context.api.replies = [of({ success: true, message: 'Code sent' })];
    context.screen.type('Email', 'ann.lee@demo.group');
    context.screen.tap('Send code');
    context.screen.type('OTP', '0042');
    return context;
  }

  it('signs in: stores the token, announces it and opens the dashboard', async () => {
    const { screen, api, backend, roots, published } = inCodeStage();
    api.replies = [of({ success: true, message: 'Welcome', access_token: 'tok-1' })];
    screen.tap('Sign in');
    await settled();
    // The code arrives with both leading zeros, and the last entry is read because the code
    // request stands before it.
    expect(api.sent.at(-1)).toBe('check 0042 for ann.lee@demo.group');
    expect(backend.values.get('access_token')).toBe('tok-1');
    expect(published).toEqual(['chair']);
    expect(roots).toEqual(['DashboardPage']);
  });

  // Success alone is not enough: a missing token and an empty one are treated like a refusal, down
  // to the alert with the reply's message.
  it.each([
    ['a refusal', { success: false, message: 'Wrong code' }],
    ['a success without a token', { success: true, message: 'No token' }],
    ['a success with an empty token', { success: true, message: 'Empty', access_token: '' }],
  ])('stays on the screen with the code kept after %s', async (_case, reply) => {
    const { screen, api, shared, backend, roots } = inCodeStage();
    api.replies = [of(reply)];
    screen.tap('Sign in');
    await settled();
    expect(shared.log.at(-1)).toBe(`alert:${reply.message}`);
    expect(screen.valueOf('OTP')).toBe('0042');
    // Checks that the key is absent, not merely empty, so a refused sign-in leaves no trace in
    // storage.
    expect(backend.values.has('access_token')).toBe(false);
    expect(roots).toEqual([]);
  });

  it('sends no code check while the address is emptied, even with a valid code', () => {
    const { screen, api } = inCodeStage();
    screen.type('Email', '');
    // The button follows the code alone and stays enabled; it is the login method that also looks
    // at the address and returns before calling the API.
    expect(screen.canTap('Sign in')).toBe(true);
    screen.tap('Sign in');
    expect(api.sent).toEqual(['code for ann.lee@demo.group']);
  });

  it('sends one code request however often the arrow is tapped while it is out, and another once it answered', () => {
    const { screen, api } = setUp();
    // Stays unanswered until the test emits on it, which keeps the first request out during both
    // taps.
    const first = new Subject<ReplyEnvelope>();
    api.replies = [first, of({ success: true, message: 'Code sent again' })];
    screen.type('Email', 'ann.lee@demo.group');

    screen.tap('Send code');
    screen.tap('Send code');
    expect(api.sent).toEqual(['code for ann.lee@demo.group']);

    first.next({ success: false, message: 'Try later' });
    // Completion is what allows the next request: the page clears its flag when the stream ends,
    // not when the reply arrives.
    first.complete();
    screen.tap('Send code');
    expect(api.sent).toEqual(['code for ann.lee@demo.group', 'code for ann.lee@demo.group']);
  });

  // The number is the total of checks after three taps: the second never counts, and the third
  // adds one unless the first check passed. So a refused or lost check gives 1 + 1 = 2, and a
  // passed one stays at 1.
  it.each([
    ['was refused', 2, of<ReplyEnvelope>({ success: false, message: 'Wrong code' })],
    ['was lost', 2, throwError(() => new Error('offline'))],
    ['passed', 1, of<ReplyEnvelope>({ success: true, message: 'Welcome', access_token: 't' })],
  ])(
    'sends one code check for taps while it is out, and after it %s: %i checks in all on a further tap',
    async (_case, checks, answer) => {
      const { screen, api, shared } = inCodeStage();
      const check = new Subject<ReplyEnvelope>();
      api.replies = [check, of({ success: false, message: 'Second check' })];

      screen.tap('Sign in');
      screen.tap('Sign in');
      expect(api.sent.filter((sent) => sent.startsWith('check'))).toHaveLength(1);

      // Passes the prepared outcome on to the open request, including its completion or error, so
      // that one test body covers all three cases.
      answer.subscribe(check);
      await settled();
      screen.tap('Sign in');
      expect(api.sent.filter((sent) => sent.startsWith('check'))).toHaveLength(checks);
      // After a passed check the third tap must not bring up the alert for "Second check"; the
      // only notice left is the toast from the code stage.
      if (checks === 1) expect(shared.log).toEqual(['toast:Code sent']);
    },
  );
});
