import { Injectable, inject } from '@angular/core';
import { isSet } from '../../helpers/reply-flag';
import { DeviceCamera } from '../../platform/camera/camera';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api';
import { SessionProvider } from '../session/session';
import { UserProvider } from '../user/user';

const nothing = () => undefined;

/**
 * Changes the member's picture: takes or picks it, uploads the file, records the stored picture
 * as the avatar and has the profile reloaded, so the side menu shows it. Every failure, a cancel
 * included, ends the sequence where it happens, with nothing told.
 */
@Injectable({ providedIn: 'root' })
export class ProfilePictureProvider {
  private readonly __camera = inject(DeviceCamera);
  private readonly __api = inject(ApiProvider);
  private readonly __store = inject(KeyValueStore);
  private readonly __users = inject(UserProvider);
  private readonly __session = inject(SessionProvider);

  capture(): void {
    this.__upload(() => this.__camera.takePhoto());
  }

  select(): void {
    this.__upload(() => this.__camera.chooseFromGallery());
  }

  uploadPicture(filePath: string): void {
    this.__api.uploadImage(filePath).subscribe({
      next: (reply) => {
        const filepath = reply.data?.filepath;
        if (!isSet(reply.status) || typeof filepath !== 'string') return;
        this.__api.saveProfile({ avatar: filepath }).subscribe({
          next: () => this.__reloadProfile(),
          error: nothing,
        });
      },
      error: nothing,
    });
  }

  private __upload(pick: () => Promise<string>): void {
    // A picture picked by a member who has signed out meanwhile is never sent.
    const stillSignedIn = this.__session.stamp();
    pick()
      .then((reference) => this.__filePathOf(reference))
      .then((filePath) => {
        if (stillSignedIn()) this.uploadPicture(filePath);
      }, nothing);
  }

  /** On iOS the picture reference is the file's path; elsewhere the native path is looked up. */
  private __filePathOf(reference: string): Promise<string> {
    if (this.__camera.platform === 'ios') return Promise.resolve(reference);
    return this.__camera.resolveNativePath(reference);
  }

  private __reloadProfile(): void {
    const stillSignedIn = this.__session.stamp();
    this.__store.remove('user').then(() => {
      if (stillSignedIn()) this.__users.userDetail();
    }, nothing);
  }
}
