import { Component, Injector, computed, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { focusedElement, returnFocusTo } from '../../helpers/focus-return';
import { UserRecord } from '../../providers/user/user-record';
import { MenuEntry, menuEntriesFor } from '../menu-entries';

/**
 * The side menu over the navigation stack `main`: the member's picture and name, the menu's
 * lines and "Log out". Each line closes the menu and tells the shell what was chosen; the
 * picture opens the picture action sheet over the menu.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu],
  host: { '(document:focusin)': 'noteFocus($event)' },
})
export class SideMenuComponent {
  readonly user = input.required<UserRecord>();
  /** Whether the swipe from the screen's edge opens the menu. */
  readonly swipeGesture = input(true);
  readonly entryChosen = output<MenuEntry>();
  readonly editProfile = output<void>();
  readonly logout = output<void>();

  readonly memberName = computed(() => `${this.user().first_name} ${this.user().last_name}`);
  readonly entries = computed(() => menuEntriesFor(this.user()));
  private readonly __menu = viewChild.required(IonMenu);
  private readonly __injector = inject(Injector);
  /**
   * The menu is made after its screen has shown; a member quick with the keyboard may already be
   * on the menu button (whose press waits for the menu), so the control focused when the menu is
   * made is the first one to go back to.
   */
  private __focusBefore: HTMLElement | null = focusedElement();

  constructor() {
    addIcons({ close });
  }

  /**
   * The control outside the menu that had the focus last: the one the menu was opened from, to go
   * back to when it closes. Opening the menu takes the focus from it before the menu says so.
   */
  noteFocus(event: FocusEvent): void {
    const path = event.composedPath();
    if (path.some((node) => node instanceof HTMLElement && node.tagName === 'ION-MENU')) return;
    if (path[0] instanceof HTMLElement) this.__focusBefore = path[0];
  }

  returnFocus(): void {
    returnFocusTo(this.__focusBefore);
  }

  choose(entry: MenuEntry): void {
    this.close();
    this.entryChosen.emit(entry);
  }

  chooseEditProfile(): void {
    this.close();
    this.editProfile.emit();
  }

  chooseLogout(): void {
    this.close();
    this.logout.emit();
  }

  /**
   * The picture action sheet. The sheet and the picture code load at the first tap, so they stay
   * out of the menu's download; the menu waits for neither operation and shows nothing itself.
   */
  setPicture(): void {
    void Promise.all([
      import('@ionic/angular/action-sheet-controller'),
      import('../../providers/profile-picture/profile-picture'),
    ])
      .then(([sheets, pictures]) => {
        const picture = this.__injector.get(pictures.ProfilePictureProvider);
        return this.__injector.get(sheets.ActionSheetController).create({
          header: 'Change Profile Picture',
          cssClass: 'picture-sheet',
          buttons: [
            { text: 'Camera', handler: () => picture.capture() },
            { text: 'Photo Library', handler: () => picture.select() },
            { text: 'Cancel', role: 'cancel' },
          ],
        });
      })
      .then((sheet) => sheet.present())
      .catch((failure: unknown) => console.error(failure));
  }

  close(): void {
    void this.__menu().close();
  }
}
