/*
 * Drives the navigator against a real `ion-nav` with small screens and a table of its own. Calls
 * go through `ScreenNavigator`, and results are read from the DOM, from the parameter records and
 * from a shared log that the recording screens write. One table row has loaders that fail while
 * their name is in the `offline` set, which lets the tests cover failed opens, retried roots and
 * starting over. The log, that set and the list of choice screens are emptied before each test,
 * while the instance counter runs on.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  Directive,
  Injectable,
  OnDestroy,
  inject,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { modalController } from '@ionic/core/components';
import { provideIonic } from '../provide-ionic';
import { NavHostDirective } from './nav-host.directive';
import { ScreenNavigator } from './screen-navigator';
import { SCREEN_TABLE, ScreenEntry, ScreenParams } from './screen-entry';

/** What the screens saw, in order: "DirectoryPage#1 will enter", … */
let events: string[] = [];
/**
 * Not reset between tests, so a test works out instance numbers from its present value rather than
 * from 1.
 */
let instances = 0;
const choiceScreens: ChoiceScreen[] = [];

@Directive()
abstract class RecordingScreen implements OnDestroy {
  abstract readonly id: string;
  readonly params = input<ScreenParams>({});
  /**
   * Taken as the screen is constructed, so a later screen has a higher number, even of the same
   * class.
   */
  readonly instance = ++instances;

  ionViewWillEnter(): void {
    events.push(`${this.id}#${this.instance} will enter`);
  }
  /**
   * The delegate listens just for lifecycle events whose method the screen has, so these two are
   * the ones logged.
   */
  ionViewDidLeave(): void {
    events.push(`${this.id}#${this.instance} did leave`);
  }
  ngOnDestroy(): void {
    events.push(`${this.id}#${this.instance} gone`);
  }
}

@Component({ selector: 'app-list-screen', template: '<p>list</p>' })
class ListScreen extends RecordingScreen {
  readonly id = 'DirectoryPage';
}

@Component({ selector: 'app-form-screen', template: '<p>form</p>' })
class FormScreen extends RecordingScreen {
  /**
   * The log name belongs to the class, not to the table row: this screen opened as `ProfilePage`
   * still logs `ReferalFormPage`.
   */
  readonly id = 'ReferalFormPage';
}

/**
 * Not a recording screen: it neither writes to the log nor moves the instance counter.
 */
@Component({ selector: 'app-choice-screen', template: '<p>choose</p>' })
class ChoiceScreen {
  readonly params = input<ScreenParams>({});
  private readonly __modals = inject(ModalController);

  constructor() {
    choiceScreens.push(this);
  }

  /**
   * The value given to `dismiss` becomes the `data` that `ScreenNavigator.modal()` resolves with.
   */
  choose(value: unknown): void {
    void this.__modals.dismiss(value);
  }
}

@Component({
  selector: 'app-host',
  imports: [NavHostDirective],
  template: '<ion-nav appNavHost></ion-nav>',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Host {}

@Injectable()
class FormStore {}

/** Loads that fail while the phone is offline; each test starts online. */
let offline = new Set<string>();
/**
 * Makes a table loader that looks at `offline` on each call, after its delay, so the same row can
 * fail once and load on a later try.
 */
const unlessOffline =
  <T>(what: string, value: T) =>
  async () => {
    // Keeps the load under way for a moment, so a test can act before it settles.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (offline.has(what)) throw new Error(`Failed to fetch ${what}`);
    return value;
  };

// The app's screen identifiers, standing for screens of the test's own.
const TABLE: ScreenEntry[] = [
  { id: 'DirectoryPage', segment: 'list', load: async () => ListScreen },
  { id: 'ReferalFormPage', segment: 'form', load: async () => FormScreen },
  { id: 'FilterPage', segment: 'choice', load: async () => ChoiceScreen },
  {
    id: 'ProfilePage',
    segment: 'flaky-form',
    load: unlessOffline('form code', FormScreen),
    providers: unlessOffline('form services', [FormStore]),
  },
];

function screensInStack(): string[] {
  return [...document.querySelectorAll('ion-nav > *')].map((element) => element.tagName);
}

describe('the navigation stack', () => {
  let navigator: ScreenNavigator;

  beforeEach(() => {
    events = [];
    offline = new Set();
    choiceScreens.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'ios', animated: false, useSetInputAPI: true }),
        { provide: SCREEN_TABLE, useValue: TABLE },
      ],
    });
    // The first change detection runs the directive's `ngOnInit`, which attaches the stack;
    // without it the navigator throws that the stack is not ready.
    TestBed.createComponent(Host).detectChanges();
    navigator = TestBed.inject(ScreenNavigator);
  });

  it('hands the screen below its own record, in which the screen above can leave a value', async () => {
    const listParams: ScreenParams = { filter: 'all' };
    await navigator.setRoot('DirectoryPage', listParams);
    expect(await navigator.previous()).toBeUndefined();

    await navigator.push('ReferalFormPage', { member: 7 });
    const below = await navigator.previous();
    expect(below).toEqual({ id: 'DirectoryPage', params: { filter: 'all' } });
    expect((await navigator.active())?.params).toEqual({ member: 7 });

    below!.params['chosen'] = 'Harbour';
    await navigator.pop();
    const list = (await navigator.active())!;
    expect(list.id).toBe('DirectoryPage');
    // `toBe` checks identity: the navigator must pass on the very object given to `setRoot`, or a
    // value written from above would be lost.
    expect(list.params).toBe(listParams);
    expect(listParams['chosen']).toBe('Harbour');
  });

  it('tells each screen when it becomes the top and when it stops being it, and ends a screen taken off', async () => {
    await navigator.setRoot('DirectoryPage');
    await navigator.push('ReferalFormPage');
    await navigator.pop();

    // The list is created first and the form second, so with the counter at 6 they are 5 and 6.
    // Going back creates no new list screen.
    const [list, form] = [instances - 1, instances];
    expect(events).toEqual([
      `DirectoryPage#${list} will enter`,
      `ReferalFormPage#${form} will enter`,
      `DirectoryPage#${list} did leave`,
      `DirectoryPage#${list} will enter`,
      `ReferalFormPage#${form} did leave`,
      `ReferalFormPage#${form} gone`,
    ]);
  });

  it('stacks a new instance on every push, and pop to root or a new root clears what is above', async () => {
    await navigator.setRoot('DirectoryPage');
    await navigator.push('ReferalFormPage');
    await navigator.push('ReferalFormPage');
    expect(screensInStack()).toEqual(['APP-LIST-SCREEN', 'APP-FORM-SCREEN', 'APP-FORM-SCREEN']);

    await navigator.popToRoot();
    expect(screensInStack()).toEqual(['APP-LIST-SCREEN']);
    expect(await navigator.canGoBack()).toBe(false);

    await navigator.push('ReferalFormPage');
    await navigator.setRoot('ReferalFormPage');
    expect(screensInStack()).toEqual(['APP-FORM-SCREEN']);
    expect(await navigator.previous()).toBeUndefined();
  });

  it('shows a modal over the stack that hands back the value it closes with', async () => {
    await navigator.setRoot('DirectoryPage');
    // Drops the list's own entry, so that anything logged from here on would come from the modal
    // disturbing the stack.
    events = [];

    const chosen = navigator.modal('FilterPage', { current: 'all' });
    const choice = await shownChoice();
    expect(choice.params()).toEqual({ current: 'all' });
    choice.choose({ group: ['Harbour Chapter'] });

    expect(await chosen).toEqual({ group: ['Harbour Chapter'] });
    expect(events).toEqual([]);
    expect((await navigator.active())?.id).toBe('DirectoryPage');
  });

  it('hands back no value when the modal is closed without a choice', async () => {
    await navigator.setRoot('DirectoryPage');
    const chosen = navigator.modal('FilterPage');
    await shownChoice();

    await modalController.dismiss();

    expect(await chosen).toBeUndefined();
  });

  describe('when a screen cannot be loaded', () => {
    // The `online` event ends the navigator's wait at once, instead of after the first retry's
    // full second; the set is cleared so that the retry succeeds.
    const backOnline = () => {
      offline.clear();
      window.dispatchEvent(new Event('online'));
    };
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    it.each(['form code', 'form services'])(
      'opens it on the next try after its %s failed to load',
      async (failing) => {
        await navigator.setRoot('DirectoryPage');
        offline.add(failing);

        // `push` does not retry as `setRoot` does: the failure reaches the caller and the stack
        // stays as it was.
        await expect(navigator.push('ProfilePage')).rejects.toThrow(`Failed to fetch ${failing}`);
        expect(screensInStack()).toEqual(['APP-LIST-SCREEN']);

        offline.clear();
        await navigator.push('ProfilePage');
        expect(screensInStack()).toEqual(['APP-LIST-SCREEN', 'APP-FORM-SCREEN']);
      },
    );

    it('keeps the stack as it is while a new root fails to load, and shows it once it loads', async () => {
      await navigator.setRoot('DirectoryPage');
      offline.add('form code');

      const changing = navigator.setRoot('ProfilePage');
      // The navigator logs the failure and starts listening for `online` in the same synchronous
      // run, so once the log is seen, `backOnline()` cannot come too early.
      await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
      expect(screensInStack()).toEqual(['APP-LIST-SCREEN']);

      backOnline();
      await changing;
      expect(screensInStack()).toEqual(['APP-FORM-SCREEN']);
    });

    it('gives up a root still failing to load once another root is asked for', async () => {
      offline.add('form code');
      const failing = navigator.setRoot('ProfilePage');
      await vi.waitFor(() => expect(console.error).toHaveBeenCalled());

      // This is root change 2, so change 1 is no longer the latest: when its wait ends, its loop
      // stops and `failing` resolves without touching the stack.
      await navigator.setRoot('DirectoryPage');
      backOnline();
      await failing;

      expect(screensInStack()).toEqual(['APP-LIST-SCREEN']);
    });

    it('starts over at the given screen while a screen’s services are failing to load', async () => {
      await navigator.setRoot('DirectoryPage');
      offline.add('form services');
      // The `catch` is attached at once because the push can fail while `startOver` is still
      // awaited, and would otherwise count as an unhandled rejection.
      const opening = navigator.push('ProfilePage').catch((failure: Error) => failure.message);

      await navigator.startOver('ReferalFormPage');

      expect(screensInStack()).toEqual(['APP-FORM-SCREEN']);
      expect(await opening).toBe('Failed to fetch form services');
    });
  });
});

/** The choice screen's instance, once its modal has been presented. */
async function shownChoice(): Promise<ChoiceScreen> {
  // `waitFor` calls this again for as long as it throws, so the error below means "not yet" and
  // surfaces only on a timeout.
  return vi.waitFor(async () => {
    const top = await modalController.getTop();
    if (!top || choiceScreens.length === 0 || !top.classList.contains('show-modal')) {
      throw new Error('the modal is not shown yet');
    }
    // Constructors append in order of creation, so the last entry is the newest screen.
    return choiceScreens[choiceScreens.length - 1];
  });
}
