/*
 * Opens member detail screens on a small fixed directory and checks whom they show and what their
 * buttons do. The directory is loaded into the shared members provider first, and each screen is
 * then created with its own parameters, so several can be open at once. The dialer, maps and links
 * services are the real ones; only the launcher beneath them is replaced, so the tests see the
 * final addresses. Screen moves are noted as text.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { Dialer } from '../../platform/dialer/dialer';
import { ExternalLinks } from '../../platform/external-links/external-links';
import { MapNavigator } from '../../platform/map-navigator/map-navigator';
import { URL_LAUNCHER } from '../../platform/url-launcher/url-launcher';
import { ApiProvider } from '../../providers/api/api';
import { MemberRecord } from '../../providers/members/member-record';
import { MembersProvider } from '../../providers/members/members';
import { UserProvider } from '../../providers/user/user';
import { onScreen } from '../../testing/screen';
import { MemberDetailPage } from './member-detail.page';

/**
 * The identifier is left unknown and the record cast, so that numbers and texts can both be used;
 * the last argument can add fields or replace the given ones.
 */
const member = (id: unknown, name: string, company: string, more: Partial<MemberRecord> = {}) =>
  ({ id, name, company, group: 'Harbour Chapter', ...more }) as MemberRecord;

// Two namesakes, the first listed first, and a member whose identifier is a text: the signed-in one.
const LIST = [
  member(16, 'James Walker', 'Walker Electrical'),
  member(23, 'James Walker', 'Walker Solicitors', {
    phone_office: '020 7946 0181',
    phone: '07700900181',
    email: 'james@walker.example',
    website: 'https://walker.example',
    office_address: '4 Mill Lane',
    meeting_venue: 'Harbour Hotel',
  }),
  member('4', 'Priya Patel', 'Patel Legal', { website: 'javascript:alert(1)' }),
];

function setUp() {
  // Addresses from all three platform services end up in this one list, in the order they were
  // opened.
  const handed: string[] = [];
  const moves: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: { memberDetail: () => of(LIST) } },
      { provide: UserProvider, useValue: { getUser: of({ id: '4' }) } },
      {
        provide: ScreenNavigator,
        useValue: {
          // A push without parameters is noted with "{}", the same as one with an empty object.
          push: async (id: string, params?: ScreenParams) =>
            void moves.push(`push ${id} ${JSON.stringify(params ?? {})}`),
          pop: async () => void moves.push('pop'),
        },
      },
      Dialer,
      MapNavigator,
      ExternalLinks,
      { provide: URL_LAUNCHER, useValue: { open: async (url: string) => void handed.push(url) } },
    ],
  });
  // Must run after the providers are set, as it asks the fake API for the list, and before a
  // screen is opened, as the screens look their member up there.
  TestBed.inject(MembersProvider).updateMembers();
  return { handed, moves };
}

/** Opens a detail screen; `shown` is the member it shows, by name and company. */
function open(params: ScreenParams) {
  const fixture = TestBed.createComponent(MemberDetailPage);
  // Set before the first change detection, so the first rendering already has its parameters.
  fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  const screen = onScreen(fixture);
  // A function and not a value: it reads the page anew on each call, so a test can ask again after
  // a message has switched the member.
  const shown = () => {
    const [name] = screen.texts('.detail-name');
    const [company] = screen.texts('ion-item ion-label');
    return name === undefined ? 'nobody' : `${name}, ${company}`;
  };
  return { fixture, screen, shown };
}

describe('MemberDetailPage', () => {
  // The third row pins two rules at once: the text "16" does not match the number 16, and a given
  // identifier that finds nobody does not fall back to the name, although that name is in the
  // list. The last row shows that names are compared with their capitals.
  it.each<[string, ScreenParams, string]>([
    [
      'by identifier when it has one',
      { id: 23, name: 'James Walker' },
      'James Walker, Walker Solicitors',
    ],
    [
      'by full name, the first namesake, without one',
      { name: 'James Walker' },
      'James Walker, Walker Electrical',
    ],
    ['nobody for an identifier of another type', { id: '16', name: 'James Walker' }, 'nobody'],
    ['nobody for a name no member has', { name: 'james walker' }, 'nobody'],
  ])('looks the member up %s', (_case, params, seen) => {
    setUp();
    expect(open(params).shown()).toBe(seen);
  });

  it('switches every detail screen to the member of a "member:detail" message', () => {
    setUp();
    // Both screens stay alive together and start on different members, so the message has to
    // change each of them.
    const lower = open({ id: 16, name: 'James Walker' });
    const upper = open({ name: 'Priya Patel' });

    TestBed.inject(EventChannel).publish('member:detail', { id: 23, name: 'James Walker' });
    expect([lower.shown(), upper.shown()]).toEqual([
      'James Walker, Walker Solicitors',
      'James Walker, Walker Solicitors',
    ]);
    // A message follows the same lookup as the opening parameters: here it has no identifier, so
    // the name decides.
    TestBed.inject(EventChannel).publish('member:detail', { name: 'Priya Patel' });
    expect(lower.shown()).toBe('Priya Patel, Patel Legal');
  });

  it("offers Refer on every member but the signed-in member's own, and refers the one shown", () => {
    const { moves } = setUp();
    // The signed-in member's identifier is the text "4", the same as this record's, which hides
    // the button.
    expect(open({ id: '4' }).screen.shows('Refer')).toBe(false);
    open({ id: 23 }).screen.tap('Refer');
    // The form receives the whole record, not just its identifier; identifier 23 is the second
    // entry, index 1.
    expect(moves).toEqual([`push ReferalFormPage ${JSON.stringify({ member: LIST[1] })}`]);
  });

  it('hands the phone, the maps, the mail and the website to the phone as tapped', () => {
    const { handed } = setUp();
    const { screen } = open({ id: 23 });
    for (const shown of [
      '020 7946 0181 (Office)',
      '07700900181',
      '4 Mill Lane',
      'Harbour Hotel',
      'james@walker.example',
      'https://walker.example',
    ]) {
      screen.tap(shown);
    }
    // The order follows the taps above. A space in a phone number becomes %20 and the "(Office)"
    // label is left out of the number; for the two map entries only the encoded place is checked,
    // not the rest of the address.
    expect(handed).toEqual([
      'tel:020%207946%200181',
      'tel:07700900181',
      expect.stringContaining('4%20Mill%20Lane'),
      expect.stringContaining('Harbour%20Hotel'),
      'mailto:james@walker.example',
      'https://walker.example',
    ]);
  });

  it('shows a website it would not follow as text only', () => {
    setUp();
    const { screen } = open({ id: '4' });
    expect(screen.shows('javascript:alert(1)')).toBe(false);
    // The text must still be on the page, so that the missing button is not simply a missing
    // website.
    expect(screen.texts('ion-label')).toContain('javascript:alert(1)');
  });

  it("lists the member's group in the directory, and OK goes back", () => {
    const { moves } = setUp();
    const { screen } = open({ id: 23 });
    screen.tap('Harbour Chapter');
    screen.tap('OK');
    // The group travels through the shared provider's filter, which is why the directory is pushed
    // without parameters.
    expect(TestBed.inject(MembersProvider).filterData).toEqual({
      group: ['Harbour Chapter'],
      category: [],
    });
    expect(moves).toEqual(['push DirectoryPage {}', 'pop']);
  });

  it('stops following the topic once it is gone', () => {
    setUp();
    const detail = open({ id: 16 });
    // Taken before the fixture is destroyed, since the page's state is read directly once its
    // rendering is gone.
    const page = detail.fixture.componentInstance;
    detail.fixture.destroy();
    TestBed.inject(EventChannel).publish('member:detail', { id: 23 });
    // The message named identifier 23; the company of 16 shows that the destroyed page did not
    // react to it.
    expect(page.member()?.company).toBe('Walker Electrical');
  });
});
