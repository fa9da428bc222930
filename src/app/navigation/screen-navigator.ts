import { EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import { focusedElement, returnFocusTo } from '../../helpers/focus-return';
import { onDemand } from '../../helpers/on-demand';
import { ScreenScopes } from './screen-scopes';
import { SCREEN_TABLE, ScreenEntry, ScreenLink, ScreenParams } from './screen-entry';
import type { ScreenId } from './screen-registry';

/** Waits between tries to load a root screen's code: doubling from the first to the last. */
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;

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
  private readonly __appInjector = inject(EnvironmentInjector);
  // The modal's code loads with the first modal. A screen shown in it finds the controller in
  // its injector, to close itself with a result.
  private readonly __modals = onDemand(() =>
    import('./modal-controller').then((m) => m.modalControllerUnder(this.__appInjector)),
  );
  private readonly __screens = inject(SCREEN_TABLE);
  private readonly __ids = new Map<Type<unknown>, string>();
  private readonly __pictures = new Map<string, HTMLImageElement>();
  private __nav: HTMLIonNavElement | undefined;
  private __rootChanges = 0;

  /** Called once by the navigation host when the stack's element exists. */
  attach(nav: HTMLIonNavElement): void {
    this.__nav = nav;
  }

  async push(id: ScreenId, params: ScreenParams = {}): Promise<void> {
    const component = await this.__prepare(id);
    await this.__stack().push(component, { params } satisfies ScreenProps);
  }

  /**
   * Replaces the whole stack with one screen. While its code cannot be loaded (no network) the
   * stack stays as it is and the load is tried again, until it succeeds or another root is asked
   * for: a root change is never lost, and the stack is never left empty.
   */
  async setRoot(id: ScreenId, params: ScreenParams = {}): Promise<void> {
    const change = ++this.__rootChanges;
    const isLatest = () => change === this.__rootChanges;
    const component = await this.__prepareUntilLoaded(id, isLatest);
    if (!component || !isLatest()) return;
    await this.__stack().setRoot(component, { params } satisfies ScreenProps);
  }

  /**
   * Loads a screen's code ahead of need, so that it opens without the network, and fetches the
   * pictures it shows at once, so that it opens with them drawn.
   */
  async preload(id: ScreenId): Promise<void> {
    this.__fetchPictures(this.__screens.find((entry) => entry.id === id)?.pictures ?? []);
    await this.__prepare(id).catch(() => undefined);
  }

  /**
   * Replaces the whole stack with one screen, and every screen's own services start afresh:
   * after a member signs out, the next one never sees the stores the last one filled.
   */
  async startOver(id: ScreenId): Promise<void> {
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

  /**
   * Shows a screen over everything; resolves with the value it closes with (none if dismissed).
   * The focus goes back to the control that opened it.
   */
  async modal(id: ScreenId, params: ScreenParams = {}): Promise<unknown> {
    const opener = focusedElement();
    const [component, modals] = await Promise.all([this.__prepare(id), this.__modals()]);
    const modal = await modals.create({ component, componentProps: { params } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    returnFocusTo(opener);
    return data;
  }

  // Each picture is kept for the rest of the run: while it is held the browser keeps it ready,
  // and a screen's picture of the same address is drawn without another load.
  private __fetchPictures(sources: readonly string[]): void {
    for (const source of sources) {
      if (this.__pictures.has(source)) continue;
      const picture = new Image();
      picture.onerror = () => this.__pictures.delete(source);
      picture.src = source;
      this.__pictures.set(source, picture);
    }
  }

  private async __prepare(id: string): Promise<Type<unknown>> {
    const component = await this.__scopes.prepare(this.__screen(id));
    this.__ids.set(component, id);
    return component;
  }

  private async __prepareUntilLoaded(
    id: string,
    stillWanted: () => boolean,
  ): Promise<Type<unknown> | undefined> {
    this.__screen(id);
    for (let wait = FIRST_RETRY_MS; stillWanted(); wait = Math.min(wait * 2, LAST_RETRY_MS)) {
      try {
        return await this.__prepare(id);
      } catch (failure) {
        console.error(failure);
        await networkBackOrAfter(wait);
      }
    }
    return undefined;
  }

  private __screen(id: string): ScreenEntry {
    const screen = this.__screens.find((entry) => entry.id === id);
    if (!screen) throw new Error(`No screen is registered as ${id}`);
    return screen;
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

/** Resolves when the browser says the network is back, or after `ms` at the latest. */
function networkBackOrAfter(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
  });
}
