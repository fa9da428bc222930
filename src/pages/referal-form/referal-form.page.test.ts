/*
 * Drives the referral form page without its template: choosing a member, validating the fields,
 * sending the referral and moving on afterwards. Stubs record the bodies sent, the navigation
 * moves and the messages shown, so a test can also prove that nothing happened. Members reach the
 * page through a parameter object that the tests alter before calling the enter hook by hand.
 * Tests that follow a send to its end must wait for the asynchronous navigation before they read
 * the logs.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ApiProvider } from '../../providers/api/api';
import { ReplyEnvelope } from '../../providers/api/reply-envelope';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { ReferalFormPage } from './referal-form.page';

const BRIAN = { id: 12, name: 'Brian Smith' };
const TOM = { id: 14, name: 'Tom Ford' };

/**
 * below names the screen under the form, with none by default, and reply replaces the successful
 * answer, for example with a refusal or an error.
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
          addreffer: (body: unknown) => {
            // The body is recorded before the reply is chosen, so refused and failed sends are
            // logged as well.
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
          // void discards the new length that push returns, so the promise resolves to undefined.
          pop: async () => void moves.push('pop'),
          setRoot: async (id: string) => void moves.push(`root ${id}`),
          push: async (id: string) => void moves.push(`push ${id}`),
        },
      },
    ],
  });
  TestBed.overrideComponent(ReferalFormPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ReferalFormPage);
  // The page's input keeps a reference to this very object. Tests add or delete its member key
  // later without setting the input again, and the page sees the change when it next reads the
  // object.
  const params: Record<string, unknown> = {};
  fixture.componentRef.setInput('params', params);
  const page = fixture.componentInstance;
  return { page, params, sent, moves, shared };
}

/**
 * Fills the form so that it is valid by default, with values overriding single fields. Company and
 * comment stay untouched unless they are passed in, which the test of the request body relies on.
 * No member is chosen here: 'Brian Smith' is only text in the field.
 */
function fill(page: ReferalFormPage, values: Record<string, string> = {}) {
  const controls = page.referalForm.controls;
  const typed = {
    to: 'Brian Smith',
    referal: 'Olivia Grant',
    phone: '07700900555',
    email: 'olivia@grant.example',
    ...values,
  };
  for (const [name, value] of Object.entries(typed)) {
    const control = controls[name as keyof typeof controls];
    control.setValue(value);
    // A value set from code leaves the control pristine, so it is marked dirty to stand for
    // typing.
    control.markAsDirty();
  }
  controls.share_detail.setValue('1');
  controls.lead_type.setValue('hot');
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chain of resolved
 * navigation calls has finished by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReferalFormPage', () => {
  it('takes over a passed member when shown, without an error line, and keeps it when none is passed', () => {
    const { page, params } = setUp();
    expect(page.referalForm.controls.to.value).toBe('');

    params['member'] = BRIAN;
    page.ionViewWillEnter();
    expect(page.referalForm.controls.to.value).toBe('Brian Smith');
    expect(page.showsError('to')).toBe(false);

    // Tries both ways of passing no member, a missing key and then null. Neither may clear the
    // earlier choice, and toBe asks for the very same object, not an equal copy.
    delete params['member'];
    page.ionViewWillEnter();
    params['member'] = null;
    page.ionViewWillEnter();
    expect(page.__member).toBe(BRIAN);
  });

  // The length limits are inclusive, 10 to 15. The plus and blank cases have 13 and 12 characters,
  // so they fail on the character and not on the length.
  it.each([
    ['9 digits', '077009005', false],
    ['10 digits', '0770090055', true],
    ['15 digits', '077009005551234', true],
    ['16 digits', '0770090055512345', false],
    ['a plus', '+447700900555', false],
    ['a blank', '07700 900555', false],
    ['nothing', '', false],
  ])('takes a phone with %s: %s', (_case, phone, valid) => {
    const { page } = setUp();
    fill(page, { phone });
    expect(page.referalForm.controls.phone.valid).toBe(valid);
    // The other fields are filled validly, so the validity of the whole form follows the phone
    // alone.
    expect(page.formValid()).toBe(valid);
    expect(page.showsError('phone')).toBe(!valid);
  });

  // A quoted local part may contain a blank, while a domain without a dot is refused.
  it.each([
    ['olivia@grant.example', true],
    ['"olivia grant"@grant.example', true],
    ['olivia@grant', false],
    ['olivia@@grant.example', false],
  ])('takes %j as an e-mail address: %s', (email, valid) => {
    const { page } = setUp();
    fill(page, { email });
    expect(page.formValid()).toBe(valid);
  });

  it('stays disabled until both radio groups have a choice and a name is in "Member Referring"', () => {
    const { page, params } = setUp();
    // Two things are missing at first, the name and the lead type. Supplying only the lead type
    // must leave the form invalid; the name then arrives through the passed member and not by
    // typing.
    fill(page, { to: '' });
    page.referalForm.controls.lead_type.setValue(null);
    expect(page.formValid()).toBe(false);
    page.referalForm.controls.lead_type.setValue('cold');
    expect(page.formValid()).toBe(false);
    params['member'] = BRIAN;
    page.ionViewWillEnter();
    expect(page.formValid()).toBe(true);
  });

  it('sends the chosen member id and the fields, "Company" and "Comments" null until typed into', () => {
    const { page, params, sent } = setUp();
    params['member'] = BRIAN;
    page.ionViewWillEnter();
    fill(page);
    page.submit();

    params['member'] = TOM;
    page.ionViewWillEnter();
    // An emptied company is sent as '', unlike the null of a field never typed into. The second
    // send also shows that a newly passed member replaces the first, with id 14 in place of 12.
    fill(page, { company: '', comment: 'Call after 5' });
    page.submit();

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

  // The text in the field is enough for validity, but the body needs the id of a chosen member, so
  // a valid form alone does not lead to a send.
  it('sends nothing without a chosen member, even with a name typed by hand', () => {
    const { page, sent } = setUp();
    fill(page);
    expect(page.formValid()).toBe(true);
    page.submit();
    expect(sent).toEqual([]);
  });

  // The form pops back only to the directory or the member detail. With the dashboard below, or no
  // screen at all, it sets the dashboard as root instead.
  it.each([
    ['DirectoryPage', 'pop'],
    ['MemberDetailPage', 'pop'],
    ['DashboardPage', 'root DashboardPage'],
    [undefined, 'root DashboardPage'],
  ])('after sending from above %s, goes %s and then shows the message', async (below, move) => {
    const { page, params, moves, shared } = setUp({ below });
    params['member'] = BRIAN;
    page.ionViewWillEnter();
    fill(page);
    page.submit();
    await settled();
    expect(moves).toEqual([move]);
    expect(shared.log).toEqual(['toast:Passed on.']);
  });

  it.each([
    ['is refused', of({ success: false, message: 'Refused' })],
    ['fails in transport', throwError(() => new Error('offline'))],
  ])('keeps everything as filled and shows nothing when the send %s', async (_case, reply) => {
    const { page, params, moves, shared } = setUp({ reply });
    params['member'] = BRIAN;
    page.ionViewWillEnter();
    fill(page, { company: 'Grant Dental' });
    // Taken after filling and before sending, so the later comparison would reveal a reset or a
    // changed field.
    const before = page.referalForm.getRawValue();
    page.submit();
    // Waiting matters although nothing is expected: without it, a late move or message would slip
    // past the checks for empty logs.
    await settled();
    expect(moves).toEqual([]);
    expect(shared.log).toEqual([]);
    expect(page.referalForm.getRawValue()).toEqual(before);
    expect(page.__member).toBe(BRIAN);
  });

  it('opens the directory to choose the member', () => {
    const { page, moves } = setUp();
    page.chooseMember();
    expect(moves).toEqual(['push DirectoryPage']);
  });
});
