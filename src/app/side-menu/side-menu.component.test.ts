/*
 * Renders the side menu for a made-up member and checks its lines, the entries it emits and where
 * the focus returns. Each test goes through `open`, which sets the member, renders once and then
 * records the component id of every chosen entry. A stand-alone element with the id `main` is put
 * in the document before each test and removed after it.
 */
import { TestBed } from '@angular/core/testing';
import { UserRecord, __defaultUser } from '../../providers/user/user-record';
import { onScreen } from '../../testing/screen';
import { SideMenuComponent } from './side-menu.component';

const ANN = { ...__defaultUser, first_name: 'Ann', last_name: 'Lee', is_chairperson: 0 };

/**
 * `user` is a required input, and reading it unset throws, so it is set before the first change
 * detection. `chosen` fills in the order of the taps, because `choose` emits synchronously.
 */
function open(user: UserRecord) {
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.componentRef.setInput('user', user);
  fixture.detectChanges();
  const chosen: string[] = [];
  fixture.componentInstance.entryChosen.subscribe((entry) => chosen.push(entry.component));
  return { fixture, screen: onScreen(fixture), chosen };
}

describe('the side menu', () => {
  // The menu belongs to the navigation stack beside it.
  beforeEach(() => {
    const stack = document.createElement('div');
    stack.id = 'main';
    document.body.append(stack);
  });
  // Also takes away a button that a test appended to it, so the next test starts with a single
  // `main`.
  afterEach(() => document.getElementById('main')?.remove());

  it("shows the member's name above the menu's lines, and the chairperson's extra line", () => {
    const { screen } = open({ ...ANN, is_chairperson: 1 });
    expect(screen.texts('.menu-name')).toEqual(['Ann Lee']);
    expect(screen.texts('ion-item')).toEqual([
      'Dashboard',
      'Directory',
      'Attendance Record',
      'Attendance Module',
      'Referral History',
      'About Us',
      'Feedback',
      'Settings',
      'Log out',
    ]);
  });

  // The flag is tried as a number, a text and a boolean, as well as empty and null; the text '1'
  // must count like the number 1.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [null, false],
  ])('with is_chairperson %j shows "Attendance Module": %s', (flag, shown) => {
    const { screen } = open({ ...ANN, is_chairperson: flag });
    expect(screen.texts('ion-item').includes('Attendance Module')).toBe(shown);
  });

  it('adds or removes the line as soon as a new profile record comes', () => {
    const { fixture, screen } = open(ANN);
    // The spread makes a new object. A signal input compares by identity, so changing the record
    // in place would not recompute the menu's entries.
    fixture.componentRef.setInput('user', { ...ANN, is_chairperson: true });
    expect(screen.texts('ion-item')).toContain('Attendance Module');
    fixture.componentRef.setInput('user', ANN);
    expect(screen.texts('ion-item')).not.toContain('Attendance Module');
  });

  it('tells which screen a tapped line opens', () => {
    const { screen, chosen } = open({ ...ANN, is_chairperson: 1 });
    for (const line of ['Attendance Record', 'Attendance Module', 'Referral History', 'Settings']) {
      screen.tap(line);
    }
    // The ids are spelled differently from the lines' labels, as in "Referral History" and
    // `ReferalHistoryPage`; they are compared exactly, so correcting the spelling here alone
    // breaks the test.
    expect(chosen).toEqual([
      'AttendenceRecordPage',
      'AttendanceModulePage',
      'ReferalHistoryPage',
      'SettingsPage',
    ]);
  });

  it('gives the focus back to the control focused before the menu was made', () => {
    // The menu is made once its screen has shown: the member may be on the menu button already.
    const menuButton = document.createElement('button');
    menuButton.textContent = 'menu';
    // Shown on the screen: the test's document lays nothing out.
    menuButton.getClientRects = () => [new DOMRect(0, 0, 44, 44)] as unknown as DOMRectList;
    document.getElementById('main')!.append(menuButton);
    // The button has to be in the document before it can take the focus, and focused before
    // `open`, because the component notes the focused element while it is being constructed.
    menuButton.focus();
    const { fixture } = open(ANN);
    // Without this the button would still have the focus, and the last check would pass even if
    // `returnFocus` did nothing.
    menuButton.blur();

    fixture.componentInstance.returnFocus();
    expect(document.activeElement).toBe(menuButton);
  });
});
