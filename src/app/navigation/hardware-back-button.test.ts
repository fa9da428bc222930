/*
 * Runs the phone's back action through Ionic and the app's own handler, from the DOM event to the
 * exit port. Each test press fires `backbutton` on the document; Ionic turns it into a round of
 * prioritised handlers, and `HardwareBackButton` answers last, with the stack. The host therefore
 * has to be laid out and `start()` called before a press. An exit stub counts departures instead
 * of ending the app.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Directive, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { modalController } from '@ionic/core/components';
import { APP_EXIT } from '../../platform/app-exit/app-exit';
import { provideIonic } from '../provide-ionic';
import { HardwareBackButton } from './hardware-back-button';
import { NavHostDirective } from './nav-host.directive';
import { ScreenNavigator } from './screen-navigator';
import { SCREEN_TABLE, ScreenEntry, ScreenParams } from './screen-entry';

@Directive()
abstract class Screen {
  /**
   * The delegate passes each screen its record through `setInput('params', …)`, so every screen
   * class must have this input.
   */
  readonly params = input<ScreenParams>({});
}

@Component({ selector: 'app-list-screen', template: '<p>list</p>' })
class ListScreen extends Screen {}

@Component({ selector: 'app-form-screen', template: '<p>form</p>' })
class FormScreen extends Screen {}

@Component({ selector: 'app-choice-screen', template: '<p>choose</p>' })
class ChoiceScreen extends Screen {}

/**
 * `ion-app` is needed because that element starts Ionic's back handling. The schema lets the
 * template use `ion-nav`, which is no Angular component here.
 */
@Component({
  selector: 'app-host',
  imports: [IonApp, IonContent, IonMenu, NavHostDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-menu contentId="main"><ion-content>menu</ion-content></ion-menu>
      <ion-nav id="main" appNavHost></ion-nav>
    </ion-app>
  `,
})
class Host {}

// The app's screen identifiers, standing for screens of the test's own.
const TABLE: ScreenEntry[] = [
  { id: 'DirectoryPage', segment: 'list', load: async () => ListScreen },
  { id: 'ReferalFormPage', segment: 'form', load: async () => FormScreen },
  { id: 'FilterPage', segment: 'choice', load: async () => ChoiceScreen },
];

/**
 * Direct children of `ion-nav` in DOM order, so the bottom screen comes first; tag names read in
 * upper case.
 */
const screensInStack = () =>
  [...document.querySelectorAll('ion-nav > *')].map((element) => element.tagName);

describe('the phone’s back action', () => {
  let exits: number;

  beforeEach(async () => {
    exits = 0;
    // Set before the host is created, so that Ionic's registration is recorded; the spy still
    // calls the real method.
    const listening = vi.spyOn(document, 'addEventListener');
    TestBed.configureTestingModule({
      providers: [
        provideIonic({
          mode: 'ios',
          animated: false,
          useSetInputAPI: true,
          hardwareBackButton: true,
        }),
        { provide: SCREEN_TABLE, useValue: TABLE },
        { provide: APP_EXIT, useValue: { leave: async () => void exits++ } },
      ],
    });
    TestBed.createComponent(Host).detectChanges();
    TestBed.inject(HardwareBackButton).start();
    // The screen framework starts listening for the phone's back action once the app is laid out.
    await vi.waitFor(() => expect(listening).toHaveBeenCalledWith('backbutton', expect.anything()));
  });

  afterEach(() => vi.restoreAllMocks());

  // Returns before the handlers' asynchronous work is done, so the results below are awaited.
  const pressBack = () => document.dispatchEvent(new Event('backbutton'));

  it('closes an open modal first, then the menu, then pops the stack, and on the first screen leaves', async () => {
    const navigator = TestBed.inject(ScreenNavigator);
    const menu = TestBed.inject(MenuController);
    const modals = modalController;
    await navigator.setRoot('DirectoryPage');
    await navigator.push('ReferalFormPage');
    await menu.open();
    // Not awaited here: the promise settles when the modal closes, which the first press brings
    // about.
    const choice = navigator.modal('FilterPage');
    await vi.waitFor(async () => expect(await modals.getTop()).toBeTruthy());

    pressBack();
    expect(await choice).toBeUndefined();
    // One press takes off one layer: the menu and both screens outlast the modal.
    expect(await menu.isOpen()).toBe(true);
    expect(screensInStack()).toEqual(['APP-LIST-SCREEN', 'APP-FORM-SCREEN']);

    pressBack();
    await vi.waitFor(async () => expect(await menu.isOpen()).toBe(false));
    expect(screensInStack()).toEqual(['APP-LIST-SCREEN', 'APP-FORM-SCREEN']);

    pressBack();
    await vi.waitFor(() => expect(screensInStack()).toEqual(['APP-LIST-SCREEN']));
    expect(exits).toBe(0);

    // With one screen left `canGoBack()` is false, so `leave()` runs and the count goes from 0 to
    // 1.
    pressBack();
    await vi.waitFor(() => expect(exits).toBe(1));
    expect(screensInStack()).toEqual(['APP-LIST-SCREEN']);
  });
});
