import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, in an injector of its own below the app's: a screen shown in the
 * modal finds it there to close itself with a result. Loaded with the first modal.
 */
export function modalControllerUnder(app: EnvironmentInjector): ModalController {
  return createEnvironmentInjector([ModalController, AngularDelegate], app, 'modal').get(
    ModalController,
  );
}
