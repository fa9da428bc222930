import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The title bar's back button. Ionic's own element pops the enclosing `ion-nav` and hides itself
 * on the root screen; its Angular wrapper would bring the router along, which this app has none of.
 */
@Component({
  selector: 'app-back-button',
  template: '<ion-back-button text=""></ion-back-button>',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BackButtonComponent {}
