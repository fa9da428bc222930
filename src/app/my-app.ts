import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnInit,
  ViewContainerRef,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { SystemBars } from '../platform/system-bars/system-bars';
import { SIGN_IN_REFUSED } from '../providers/interceptor/refused-sign-in';
import { SignOutProvider } from '../providers/sign-out/sign-out';
import { UserProvider } from '../providers/user/user';
import { UserRecord, __defaultUser } from '../providers/user/user-record';
import { onDemand } from '../helpers/on-demand';
import { whenIdle } from '../helpers/when-idle';
import { SharedProvider } from '../providers/shared/shared';
import { EventChannel } from './event-channel';
import { MenuEntry, pages } from './menu-entries';
import { toLocationHash } from './navigation/deep-link';
import { firstScreen } from './navigation/first-screen';
import { registerServiceWorker } from './service-worker';
import { HardwareBackButton } from './navigation/hardware-back-button';
import { NavHostDirective } from './navigation/nav-host.directive';
import { ScreenNavigator } from './navigation/screen-navigator';
import { fetchMenuSwipeCode } from './side-menu/menu-swipe-code';

/** Screens that the side menu's edge swipe does not open over. */
const NO_MENU_SWIPE = new Set(['LoginPage']);

@Component({
  selector: 'app-root',
  templateUrl: './my-app.html',
  imports: [IonApp, NavHostDirective],
  // `ion-nav` is Ionic's element, made ready by the navigation host.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // A member who starts on the first screen (the login) will want the menu next.
  host: { '(focusin)': 'fetchMenuCode()' },
})
export class MyApp implements OnInit {
  private readonly __store = inject(KeyValueStore);
  private readonly __users = inject(UserProvider);
  private readonly __systemBars = inject(SystemBars);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __signOut = inject(SignOutProvider);
  private readonly __events = inject(EventChannel);
  private readonly __backButton = inject(HardwareBackButton);
  private readonly __shared = inject(SharedProvider);

  // Both start with the app rather than once it has drawn, and run while it waits for the
  // stored token (a database on the web), which decides the first screen. The login is that
  // screen for a member not signed in, and the one "Log out" opens, also without the network.
  private readonly __opening = firstScreen(
    () => this.__store.get<string>('access_token'),
    location.hash,
  );
  private readonly __loginLoaded = this.__navigator.preload('LoginPage');

  readonly rootPage = signal<string | undefined>(undefined);
  readonly user = signal<UserRecord>(__defaultUser);
  pages: readonly MenuEntry[] = [];
  /**
   * The side menu is not in the first download. Its code loads with the first screen that can
   * open it, or once the member starts on the login; the menu is made when such a screen has
   * shown (never over the login), from code already there, so it also comes without the network.
   * It is made here by hand: a deferred block in the template would bring Angular's code for
   * deferred blocks (about 2.5 kB gzip) into the first download.
   */
  private readonly __menuSlot = viewChild.required('sideMenu', { read: ViewContainerRef });
  private readonly __menuCode = onDemand(() =>
    import('./side-menu/side-menu.component').then((m) => m.SideMenuComponent),
  );
  private __menuCodeFetched = false;
  private __menuMade = false;
  readonly menuSwipe = signal(false);

  ngOnInit(): void {
    this.initializeApp();
  }

  initializeApp(): void {
    this.__backButton.start();
    this.__events.subscribe(SIGN_IN_REFUSED, () => this.signInAgain());
    this.setPage();
    this.__users.getUser.subscribe((record) => this.user.set(record));
    void this.__systemBars.styleStatusBar().catch(() => undefined);
    void this.__systemBars.hideSplashScreen().catch(() => undefined);
    this.pages = pages;
  }

  /**
   * Chooses the first screen: the stored token alone decides where the app opens; a deep link
   * applies once signed in. The name is the documented one; the dashboard's `setPage(tile)`
   * opens a tile instead.
   */
  setPage(): void {
    void this.__opening
      .then(async ({ root, opened }) => {
        this.rootPage.set(root);
        if (root === 'LoginPage') {
          await this.__navigator.setRoot(opened.id, opened.params);
          registerServiceWorker();
          return;
        }
        // The menu loads with the first screen, so that it also works when the network goes
        // soon after.
        this.fetchMenuCode();
        await this.__navigator.setRoot(opened.id, opened.params);
        // The first notices come without a wait; the login fetches them itself, once typed in.
        whenIdle(() => this.__shared.prepare());
        registerServiceWorker();
        await this.__loginLoaded;
      })
      .catch((failure: unknown) => console.error(failure));
  }

  /** The menu's code, and the swipe code that the menu itself would fetch only once it is made. */
  fetchMenuCode(): void {
    if (this.__menuCodeFetched) return;
    this.__menuCodeFetched = true;
    void this.__menuCode().catch(() => undefined);
    fetchMenuSwipeCode();
  }

  /** Makes the side menu once; if its code cannot be had, the next screen shown tries again. */
  private __makeMenu(): void {
    if (this.__menuMade) return;
    this.__menuMade = true;
    this.__menuCode()
      .then((SideMenu) =>
        this.__menuSlot().createComponent(SideMenu, {
          bindings: [
            inputBinding('user', this.user),
            inputBinding('swipeGesture', this.menuSwipe),
            outputBinding<MenuEntry>('entryChosen', (entry) => this.openPage(entry)),
            outputBinding('editProfile', () => this.editProfile()),
            outputBinding('logout', () => this.logout()),
          ],
        }),
      )
      .catch(() => (this.__menuMade = false));
  }

  openPage(entry: MenuEntry): void {
    const opening =
      entry.enabled && entry.component !== 'DashboardPage'
        ? this.__navigator.push(entry.component)
        : this.__navigator.popToRoot();
    opening.catch((failure: unknown) => console.error(failure));
  }

  editProfile(): void {
    this.__navigator.push('ProfilePage').catch((failure: unknown) => console.error(failure));
  }

  logout(): void {
    this.__signOut.logOut();
    this.rootPage.set('LoginPage');
  }

  /** The server no longer takes this phone's sign-in: the same log-out, told once. */
  signInAgain(): void {
    this.__signOut.signInAgain();
    this.rootPage.set('LoginPage');
  }

  /** Keeps the location naming the screen on top, and the menu's swipe to the root screens. */
  async onNavigated(): Promise<void> {
    const top = await this.__navigator.active();
    if (!top) return;
    history.replaceState(history.state, '', toLocationHash(top.id, top.params));
    const onRoot = !(await this.__navigator.canGoBack());
    this.menuSwipe.set(onRoot && !NO_MENU_SWIPE.has(top.id));
    if (!NO_MENU_SWIPE.has(top.id) && !this.__menuMade) whenIdle(() => this.__makeMenu());
  }
}
