import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { screenDelegate } from './screen-delegate';
import { ScreenEntry } from './screen-entry';

/**
 * One injector per screen identifier, made when that screen is first opened, so a screen's own
 * services are shared by all its instances and live until the app ends.
 */
@Injectable({ providedIn: 'root' })
export class ScreenScopes {
  private readonly __appInjector = inject(EnvironmentInjector);
  private readonly __application = inject(ApplicationRef);
  private readonly __scopes = new Map<string, Promise<EnvironmentInjector>>();
  private readonly __byComponent = new Map<Type<unknown>, EnvironmentInjector>();
  private readonly __code = new Map<string, Promise<Type<unknown>>>();

  /** Loads the screen's code and its services, ready for the navigation stack to create it. */
  async prepare(screen: ScreenEntry): Promise<Type<unknown>> {
    const [component, injector] = await Promise.all([this.__codeOf(screen), this.scopeOf(screen)]);
    this.__byComponent.set(component, injector);
    return component;
  }

  /** The delegate that the navigation stack creates and removes screens with. */
  delegateFor(elementInjector: Injector): FrameworkDelegate {
    return screenDelegate(
      this.__application,
      elementInjector,
      (component) => this.__byComponent.get(component) ?? this.__appInjector,
    );
  }

  /**
   * Forgets every screen's own services, so that screens opened from now on start with empty
   * stores. Resolves with the injectors forgotten, to be destroyed once their screens are gone.
   */
  async detachAll(): Promise<EnvironmentInjector[]> {
    const forgotten = [...this.__scopes.values()];
    this.__scopes.clear();
    this.__byComponent.clear();
    // A screen whose services failed to load has nothing to forget, and must not hold up the rest.
    const settled = await Promise.allSettled(forgotten);
    return settled.flatMap((scope) => (scope.status === 'fulfilled' ? [scope.value] : []));
  }

  /**
   * The screen's component, loaded once. The browser would answer a second import of loaded code
   * only after a round of tasks (some 100 ms on a slow phone while the busy overlay closes), which
   * a screen opened after its code was fetched ahead of need must not wait for. A load that failed
   * is not kept.
   */
  private __codeOf(screen: ScreenEntry): Promise<Type<unknown>> {
    let code = this.__code.get(screen.id);
    if (!code) {
      code = screen.load();
      this.__code.set(screen.id, code);
      code.catch(() => {
        if (this.__code.get(screen.id) === code) this.__code.delete(screen.id);
      });
    }
    return code;
  }

  /**
   * The injector of a screen identifier, made with the screen's own services on first use. A
   * load that failed (no network) is not kept: the next opening of the screen tries again.
   */
  scopeOf(screen: ScreenEntry): Promise<EnvironmentInjector> {
    let scope = this.__scopes.get(screen.id);
    if (!scope) {
      scope = (screen.providers?.() ?? Promise.resolve([])).then((providers) =>
        createEnvironmentInjector(providers, this.__appInjector, screen.id),
      );
      this.__scopes.set(screen.id, scope);
      scope.catch(() => {
        if (this.__scopes.get(screen.id) === scope) this.__scopes.delete(screen.id);
      });
    }
    return scope;
  }
}
