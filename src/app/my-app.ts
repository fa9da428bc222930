import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { SystemBars } from '../platform/system-bars/system-bars';
import { SessionProvider } from '../providers/session/session';
import { UserProvider } from '../providers/user/user';
import { UserRecord, __defaultUser } from '../providers/user/user-record';
import { MenuEntry, menuEntriesFor, pages } from './menu-entries';
import { toLocationHash } from './navigation/deep-link';
import { firstScreen } from './navigation/first-screen';
import { HardwareBackButton } from './navigation/hardware-back-button';
import { NavHostDirective } from './navigation/nav-host.directive';
import { ScreenNavigator } from './navigation/screen-navigator';

/** Screens that the side menu's edge swipe does not open over. */
const NO_MENU_SWIPE = new Set(['LoginPage']);

@Component({
  selector: 'app-root',
  templateUrl: './my-app.html',
  styleUrl: './my-app.scss',
  imports: [
    IonApp,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonNav,
    NavHostDirective,
  ],
})
export class MyApp implements OnInit {
  private readonly __platform = inject(Platform);
  private readonly __store = inject(KeyValueStore);
  private readonly __users = inject(UserProvider);
  private readonly __systemBars = inject(SystemBars);
  private readonly __menu = inject(MenuController);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __session = inject(SessionProvider);
  private readonly __backButton = inject(HardwareBackButton);

  readonly rootPage = signal<string | undefined>(undefined);
  readonly user = signal<UserRecord>(__defaultUser);
  readonly memberName = computed(() => `${this.user().first_name} ${this.user().last_name}`);
  readonly menuEntries = computed(() => menuEntriesFor(this.user()));
  pages: readonly MenuEntry[] = [];

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.__platform.ready().then(() => {
      this.__backButton.start();
      this.setPage();
      this.__users.getUser.subscribe((record) => this.user.set(record));
      void this.__systemBars.styleStatusBar().catch(() => undefined);
      void this.__systemBars.hideSplashScreen().catch(() => undefined);
    });
    this.pages = pages;
  }

  /** The stored token alone decides where the app opens; a deep link applies once signed in. */
  setPage(): void {
    void firstScreen(() => this.__store.get<string>('access_token'), location.hash)
      .then(async ({ root, opened }) => {
        this.rootPage.set(root);
        await this.__navigator.setRoot(opened.id, opened.params);
        // Log out then shows the login without the network.
        if (root !== 'LoginPage') await this.__navigator.preload('LoginPage');
      })
      .catch((failure: unknown) => console.error(failure));
  }

  openPage(entry: MenuEntry): void {
    void this.__menu.close();
    const opening =
      entry.enabled && entry.component !== 'DashboardPage'
        ? this.__navigator.push(entry.component)
        : this.__navigator.popToRoot();
    opening.catch((failure: unknown) => console.error(failure));
  }

  editProfile(): void {
    void this.__menu.close();
    this.__navigator.push('ProfilePage').catch((failure: unknown) => console.error(failure));
  }

  logout(): void {
    void this.__menu.close();
    void this.__store.clear().catch(() => undefined);
    this.__session.end();
    this.rootPage.set('LoginPage');
    void this.__navigator.startOver('LoginPage');
  }

  closeMenu(): void {
    void this.__menu.close();
  }

  /** Keeps the location naming the screen on top, and the menu's swipe to the root screens. */
  async onNavigated(): Promise<void> {
    const top = await this.__navigator.active();
    if (!top) return;
    history.replaceState(history.state, '', toLocationHash(top.id, top.params));
    const onRoot = !(await this.__navigator.canGoBack());
    void this.__menu.swipeGesture(onRoot && !NO_MENU_SWIPE.has(top.id));
  }
}
