import { Directive, ElementRef, Injector, OnInit, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ScreenNavigator } from './screen-navigator';
import { ScreenScopes } from './screen-scopes';

// Ionic's element itself: the app creates its screens with a delegate of its own, so the Angular
// wrapper, which brings Ionic's whole Angular layer into the first download, is not needed.
defineCustomElement();

/**
 * Makes the `ion-nav` it sits on the app's navigation stack, creating each screen with the
 * injector of its screen identifier.
 */
@Directive({ selector: 'ion-nav[appNavHost]' })
export class NavHostDirective implements OnInit {
  private readonly __element = inject<ElementRef<HTMLIonNavElement>>(ElementRef);
  private readonly __injector = inject(Injector);
  private readonly __scopes = inject(ScreenScopes);
  private readonly __navigator = inject(ScreenNavigator);

  ngOnInit(): void {
    const nav = this.__element.nativeElement;
    nav.delegate = this.__scopes.delegateFor(this.__injector);
    this.__navigator.attach(nav);
  }
}
