import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { Dialer } from '../../platform/dialer/dialer';
import { ExternalLinks } from '../../platform/external-links/external-links';
import { MapNavigator } from '../../platform/map-navigator/map-navigator';
import { URL_LAUNCHER } from '../../platform/url-launcher/url-launcher';
import { MemberRecord } from '../../providers/members/member-record';
import { MembersProvider } from '../../providers/members/members';
import { ApiProvider } from '../../providers/api/api';
import { UserProvider } from '../../providers/user/user';
import { MemberDetailPage } from './member-detail.page';

const member = (id: unknown, name: string, company: string) =>
  ({ id, name, company, group: 'Harbour Chapter' }) as MemberRecord;

// Two namesakes, the first listed first, and a member whose identifier is a text.
const LIST = [
  member(16, 'James Walker', 'Walker Electrical'),
  member(23, 'James Walker', 'Walker Solicitors'),
  member('4', 'Priya Patel', 'Patel Legal'),
];

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: { memberDetail: () => of(LIST) } },
      { provide: UserProvider, useValue: { getUser: of({ id: '4' }) } },
      { provide: ScreenNavigator, useValue: {} },
      Dialer,
      MapNavigator,
      ExternalLinks,
      { provide: URL_LAUNCHER, useValue: { open: async () => undefined } },
    ],
  });
  TestBed.overrideComponent(MemberDetailPage, { set: { template: '', imports: [] } });
  TestBed.inject(MembersProvider).updateMembers();
}

function open(params: ScreenParams) {
  const fixture = TestBed.createComponent(MemberDetailPage);
  fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  return fixture;
}

describe('MemberDetailPage', () => {
  it.each<[string, ScreenParams, string | undefined]>([
    ['by identifier when it has one', { id: 23, name: 'James Walker' }, 'Walker Solicitors'],
    [
      'by full name, the first namesake, without one',
      { name: 'James Walker' },
      'Walker Electrical',
    ],
    ['nobody for an identifier of another type', { id: '16', name: 'James Walker' }, undefined],
    ['nobody for a name no member has', { name: 'james walker' }, undefined],
  ])('looks the member up %s', (_case, params, company) => {
    setUp();
    expect(open(params).componentInstance.member()?.company).toBe(company);
  });

  it('switches every detail screen to the member of a "member:detail" message', () => {
    setUp();
    const lower = open({ id: 16, name: 'James Walker' }).componentInstance;
    const upper = open({ name: 'Priya Patel' }).componentInstance;

    TestBed.inject(EventChannel).publish('member:detail', { id: 23, name: 'James Walker' });
    expect([lower.member()?.company, upper.member()?.company]).toEqual([
      'Walker Solicitors',
      'Walker Solicitors',
    ]);
    TestBed.inject(EventChannel).publish('member:detail', { name: 'Priya Patel' });
    expect(lower.member()?.company).toBe('Patel Legal');
  });

  it("offers Refer on every member but the signed-in member's own", () => {
    setUp();
    expect(open({ id: 23 }).componentInstance.canRefer()).toBe(true);
    expect(open({ id: '4' }).componentInstance.canRefer()).toBe(false);
    expect(open({ name: 'Nobody' }).componentInstance.canRefer()).toBe(false);
  });

  it('stops following the topic once it is gone', () => {
    setUp();
    const fixture = open({ id: 16 });
    const page = fixture.componentInstance;
    fixture.destroy();
    TestBed.inject(EventChannel).publish('member:detail', { id: 23 });
    expect(page.member()?.company).toBe('Walker Electrical');
  });
});
