import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { FilterProvider } from '../../providers/filter/filter';
import { MemberRecord } from '../../providers/members/member-record';
import { MembersProvider } from '../../providers/members/members';
import { UserProvider } from '../../providers/user/user';
import { DirectoryPage } from './directory.page';

const TOM = { id: 3, name: 'Tom Ford' } as MemberRecord;

/** A stack whose screen below the directory is given, noting every move. */
class RecordingStack {
  readonly moves: string[] = [];
  constructor(readonly below?: { id: string; params: ScreenParams }) {}
  async previous() {
    return this.below;
  }
  async push(id: string, params: ScreenParams) {
    this.moves.push(`push ${id} ${JSON.stringify(params)}`);
  }
  async pop() {
    this.moves.push('pop');
  }
}

function setUp(below?: { id: string; params: ScreenParams }) {
  const stack = new RecordingStack(below);
  TestBed.configureTestingModule({
    providers: [
      { provide: ScreenNavigator, useValue: stack },
      {
        provide: MembersProvider,
        useValue: { members: of([TOM]), updateMembers: () => undefined },
      },
      { provide: FilterProvider, useValue: { emptyFilter: () => undefined } },
      { provide: UserProvider, useValue: { getUser: of({ id: 1 }) } },
    ],
  });
  TestBed.overrideComponent(DirectoryPage, { set: { template: '', imports: [] } });
  const published: unknown[] = [];
  TestBed.inject(EventChannel).subscribe('member:detail', (message) => published.push(message));
  const page = TestBed.createComponent(DirectoryPage).componentInstance;
  return { page, stack, published };
}

describe('DirectoryPage', () => {
  it.each([
    ['is the bottom screen', undefined],
    ['is above the dashboard', { id: 'DashboardPage', params: {} }],
    ['picks for the referral form', { id: 'ReferalFormPage', params: {} }],
  ])('opens the detail of the tapped member, by id and name, when it %s', async (_case, below) => {
    const { page, stack, published } = setUp(below);
    await page.detail(TOM);
    expect(stack.moves).toEqual(['push MemberDetailPage {"id":3,"name":"Tom Ford"}']);
    expect(published).toEqual([]);
  });

  it('switches the member detail below it to the tapped member and goes back', async () => {
    const { page, stack, published } = setUp({ id: 'MemberDetailPage', params: { name: 'Ann' } });
    await page.detail(TOM);
    expect(published).toEqual([{ id: 3, name: 'Tom Ford' }]);
    expect(stack.moves).toEqual(['pop']);
  });

  it('hands the tapped member to the referral form below it and goes back', async () => {
    const form = { id: 'ReferalFormPage', params: { member: { id: 9 } } as ScreenParams };
    const { page, stack } = setUp(form);
    await page.refer(TOM);
    expect(form.params['member']).toBe(TOM);
    expect(stack.moves).toEqual(['pop']);
  });

  it.each([
    ['is the bottom screen', undefined],
    ['switches a member detail', { id: 'MemberDetailPage', params: {} }],
  ])('opens a referral form for the tapped member when it %s', async (_case, below) => {
    const { page, stack } = setUp(below);
    await page.refer(TOM);
    expect(stack.moves).toEqual([`push ReferalFormPage ${JSON.stringify({ member: TOM })}`]);
  });

  it('acts on one tap at a time', async () => {
    const { page, stack } = setUp();
    await Promise.all([page.detail(TOM), page.refer(TOM)]);
    expect(stack.moves).toHaveLength(1);
  });
});
