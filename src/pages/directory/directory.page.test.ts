/*
 * Checks how the directory lists members and how a tap depends on the screen directly below it.
 * Each test builds the page on a fake stack that reports a chosen screen below and writes down
 * pushes and pops. Member choices published on the event channel are collected separately, so a
 * test can tell a switch of the existing detail from the opening of a new one. Taps start
 * asynchronous work, so tests wait for it to settle before reading the moves.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { FilterProvider } from '../../providers/filter/filter';
import { MemberRecord } from '../../providers/members/member-record';
import { MembersProvider } from '../../providers/members/members';
import { UserProvider } from '../../providers/user/user';
import { onScreen } from '../../testing/screen';
import { DirectoryPage } from './directory.page';

/**
 * Only the fields these tests need are filled in; the cast covers the rest of the record.
 */
const TOM = { id: 3, name: 'Tom Ford' } as MemberRecord;
// The signed-in member.
const ANN = { id: 1, name: 'Ann Lee' } as MemberRecord;

/** A stack whose screen below the directory is given, noting every move. */
class RecordingStack {
  readonly moves: string[] = [];
  constructor(readonly below?: { id: string; params: ScreenParams }) {}
  /**
   * Hands out the very object the test passed in, so a change the page makes to its params is
   * visible to the test.
   */
  async previous() {
    return this.below;
  }
  async push(id: string, params: ScreenParams) {
    // Id and parameters become one string, so a single comparison checks both, including that no
    // extra field was passed.
    this.moves.push(`push ${id} ${JSON.stringify(params)}`);
  }
  async pop() {
    this.moves.push('pop');
  }
}

async function setUp(below?: { id: string; params: ScreenParams }) {
  const stack = new RecordingStack(below);
  // The member list and the user arrive synchronously on subscription, before the first render.
  // User id 1 makes Ann the signed-in member. The fake store has no filterData, so the page starts
  // without a filter.
  TestBed.configureTestingModule({
    providers: [
      { provide: ScreenNavigator, useValue: stack },
      {
        provide: MembersProvider,
        useValue: { members: of([TOM, ANN]), updateMembers: () => undefined },
      },
      { provide: FilterProvider, useValue: { emptyFilter: () => undefined } },
      { provide: UserProvider, useValue: { getUser: of({ id: 1 }) } },
    ],
  });
  const published: unknown[] = [];
  // The event channel is not replaced, so this listener sits on the same instance the page
  // publishes to.
  TestBed.inject(EventChannel).subscribe('member:detail', (message) => published.push(message));
  const fixture = TestBed.createComponent(DirectoryPage);
  fixture.detectChanges();
  // The list draws its rows once it has measured itself.
  await fixture.whenStable();
  return { screen: onScreen(fixture), stack, published };
}

/**
 * A zero timeout runs after the pending promise callbacks, by which time the page has finished
 * awaiting previous() and the push or pop that follows.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DirectoryPage', () => {
  // The unit tests' DOM lays nothing out, so no size ever changes.
  beforeEach(() => {
    // The page creates a ResizeObserver after its first render, so the stub must be in place
    // before setUp runs.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it("lists the members by name, offers Refer on all but the member's own, and searches by name", async () => {
    const { screen } = await setUp();
    expect(screen.texts('.directory-name')).toEqual(['Tom Ford', 'Ann Lee']);
    expect([screen.shows('Refer Tom Ford'), screen.shows('Refer Ann Lee')]).toEqual([true, false]);
    screen.type('Search members by name', 'ann');
    expect(screen.texts('.directory-name')).toEqual(['Ann Lee']);
  });

  // Any screen below other than MemberDetailPage leads to a push, the referral form included,
  // because a tap on the name differs from a tap on "Refer".
  it.each([
    ['is the bottom screen', undefined],
    ['is above the dashboard', { id: 'DashboardPage', params: {} }],
    ['picks for the referral form', { id: 'ReferalFormPage', params: {} }],
  ])('opens the detail of the tapped member, by id and name, when it %s', async (_case, below) => {
    const { screen, stack, published } = await setUp(below);
    screen.tap('Tom Ford');
    await settled();
    expect(stack.moves).toEqual(['push MemberDetailPage {"id":3,"name":"Tom Ford"}']);
    expect(published).toEqual([]);
  });

  it('switches the member detail below it to the tapped member and goes back', async () => {
    const { screen, stack, published } = await setUp({
      id: 'MemberDetailPage',
      params: { name: 'Ann' },
    });
    screen.tap('Tom Ford');
    await settled();
    // The detail already on the stack learns of the new member through the event, so going back is
    // enough and no second detail is pushed.
    expect(published).toEqual([{ id: 3, name: 'Tom Ford' }]);
    expect(stack.moves).toEqual(['pop']);
  });

  it('hands the tapped member to the referral form below it and goes back', async () => {
    // Starts with member 9 so that the test proves an existing choice is overwritten.
    const form = { id: 'ReferalFormPage', params: { member: { id: 9 } } as ScreenParams };
    const { screen, stack } = await setUp(form);
    screen.tap('Refer Tom Ford');
    await settled();
    // Compares by identity: the form receives the full record itself, not the id and name pair
    // that the detail gets.
    expect(form.params['member']).toBe(TOM);
    expect(stack.moves).toEqual(['pop']);
  });

  it.each([
    ['is the bottom screen', undefined],
    ['switches a member detail', { id: 'MemberDetailPage', params: {} }],
  ])('opens a referral form for the tapped member when it %s', async (_case, below) => {
    const { screen, stack } = await setUp(below);
    screen.tap('Refer Tom Ford');
    await settled();
    expect(stack.moves).toEqual([`push ReferalFormPage ${JSON.stringify({ member: TOM })}`]);
  });

  // Both taps happen before anything is awaited. The first holds the navigation guard while it
  // looks up the screen below, so the second returns at once and one move is recorded instead of
  // two.
  it('acts on one tap at a time', async () => {
    const { screen, stack } = await setUp();
    screen.tap('Tom Ford');
    screen.tap('Refer Tom Ford');
    await settled();
    expect(stack.moves).toHaveLength(1);
  });
});
