/*
 * Lets a member edit their profile through a reactive form built once from the user held when the
 * screen is created. Each change of the form is copied into signals for its validity and its field
 * messages, which is how the template learns of them. Saving turns the form into a request body
 * and hands it to the profile provider. The order of the fields matters, since the validity and
 * the messages are first worked out from the form declared above them.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { take } from 'rxjs';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { ProfileProvider } from '../../providers/profile/profile';
import { GroupCategory } from '../../providers/profile/profile-change';
import { UserProvider } from '../../providers/user/user';
import { __defaultUser } from '../../providers/user/user-record';
import {
  FIELD_MESSAGES,
  ProfileField,
  messageOf,
  profileChange,
  profileForm,
  sameCategory,
} from './profile-form';

/** The member edits their own profile; saving shows the server's word and reloads the profile. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class ProfilePage {
  private readonly __profile = inject(ProfileProvider);

  readonly params = input<ScreenParams>({});
  // The form starts from the profile held now; a later profile does not change it.
  readonly profileForm = profileForm(this.__currentUser());
  readonly categories = signal<readonly GroupCategory[]>([]);
  /**
   * A form's `valid` is a plain property, so it is mirrored in a signal that the constructor keeps
   * up to date.
   */
  readonly valid = signal(this.profileForm.valid);
  /**
   * Starts with an empty text for each field, even a wrong one, because no control is dirty yet.
   */
  readonly messages = signal<Record<ProfileField, string>>(this.__messages());
  /**
   * Templates reach class members, not imports, so the function is offered here as a field.
   */
  readonly sameCategory = sameCategory;

  constructor() {
    addIcons({ alertCircle });
    this.__profile.group_category
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((categories) => this.categories.set(categories));
    // The group emits after its own validity is worked out, so both reads below are current. The
    // subscription needs no teardown, as the form belongs to this page and goes with it.
    this.profileForm.valueChanges.subscribe(() => {
      this.valid.set(this.profileForm.valid);
      this.messages.set(this.__messages());
    });
  }

  save(): void {
    // Holds the rule here as well, so an invalid form is not sent however this method is reached.
    if (!this.profileForm.valid) return;
    this.__profile.saveProfile(profileChange(this.profileForm));
  }

  private __currentUser() {
    // Stays the default user if the stream has no value to give at once. The callback has to run
    // during subscribe: a user that comes after the return would change just this local variable.
    // The inject call works because a field initializer, which runs in the injection context,
    // calls this method.
    let current = __defaultUser;
    inject(UserProvider)
      .getUser.pipe(take(1))
      .subscribe((user) => (current = user));
    return current;
  }

  private __messages(): Record<ProfileField, string> {
    // The record type of FIELD_MESSAGES demands an entry for each field, so its keys are the full
    // list. With a phone changed to '12345' the result holds 'Incorrect Phone' for phone and ''
    // for the untouched fields.
    const fields = Object.keys(FIELD_MESSAGES) as ProfileField[];
    return Object.fromEntries(
      fields.map((field) => [field, messageOf(this.profileForm, field)]),
    ) as Record<ProfileField, string>;
  }
}
