import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ScreenScopes } from './screen-scopes';
import { SCREEN_TABLE, ScreenParams } from './screen-registry';
import { ScreenLink } from './deep-link';

/** What every screen receives: one `params` input holding its parameter record. */
interface ScreenProps {
  params: ScreenParams;
}

/**
 * The one navigation stack of the app, addressed by screen identifiers. Every screen gets its
 * parameter record as the input `params`; the record handed to a screen is the one that
 * `previous()` gives out, so a screen above can leave values in it for the screen below.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly __scopes = inject(ScreenScopes);
  private readonly __modals = inject(ModalController);
  private readonly __screens = inject(SCREEN_TABLE);
  private readonly __ids = new Map<Type<unknown>, string>();
  private __nav: HTMLIonNavElement | undefined;

  /** Called once by the navigation host when the stack's element exists. */
  attach(nav: HTMLIonNavElement): void {
    this.__nav = nav;
  }

  async push(id: string, params: ScreenParams = {}): Promise<void> {
    const component = await this.__prepare(id);
    await this.__stack().push(component, { params } satisfies ScreenProps);
  }

  async setRoot(id: string, params: ScreenParams = {}): Promise<void> {
    const component = await this.__prepare(id);
    await this.__stack().setRoot(component, { params } satisfies ScreenProps);
  }

  /**
   * Replaces the whole stack with one screen, and every screen's own services start afresh:
   * after a member signs out, the next one never sees the stores the last one filled.
   */
  async startOver(id: string): Promise<void> {
    const forgotten = await this.__scopes.detachAll();
    await this.setRoot(id);
    for (const injector of forgotten) injector.destroy();
  }

  async pop(): Promise<void> {
    await this.__stack().pop();
  }

  async popToRoot(): Promise<void> {
    await this.__stack().popToRoot();
  }

  async canGoBack(): Promise<boolean> {
    return this.__nav ? this.__nav.canGoBack() : false;
  }

  /** The screen directly below the top, with its (writable) parameter record. */
  async previous(): Promise<ScreenLink | undefined> {
    const view = await this.__stack().getPrevious();
    return view ? this.__linkOf(view.component, view.params) : undefined;
  }

  /** The screen on top of the stack. */
  async active(): Promise<ScreenLink | undefined> {
    const view = await this.__stack().getActive();
    return view ? this.__linkOf(view.component, view.params) : undefined;
  }

  /** Shows a screen over everything; resolves with the value it closes with (none if dismissed). */
  async modal(id: string, params: ScreenParams = {}): Promise<unknown> {
    const component = await this.__prepare(id);
    const modal = await this.__modals.create({ component, componentProps: { params } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }

  private async __prepare(id: string): Promise<Type<unknown>> {
    const screen = this.__screens.find((entry) => entry.id === id);
    if (!screen) throw new Error(`No screen is registered as ${id}`);
    const component = await this.__scopes.prepare(screen);
    this.__ids.set(component, id);
    return component;
  }

  private __linkOf(component: unknown, props: unknown): ScreenLink | undefined {
    const id = this.__ids.get(component as Type<unknown>);
    if (!id) return undefined;
    return { id, params: (props as ScreenProps | undefined)?.params ?? {} };
  }

  private __stack(): HTMLIonNavElement {
    if (!this.__nav) throw new Error('The navigation stack is not ready');
    return this.__nav;
  }
}
