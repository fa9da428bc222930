import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  Type,
  createComponent,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** What `ion-nav` tells a screen as it comes and goes; a screen method of the same name hears it. */
const LIFECYCLE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface ShownScreen {
  view: ComponentRef<unknown>;
  stopListening: () => void;
}

/**
 * Creates the screens that `ion-nav` shows as Angular components, each with the injector of its
 * screen identifier, and destroys them when `ion-nav` lets them go. Ionic's own delegate does the
 * same, but its package entry brings every form control of Ionic, and Angular's forms with them,
 * into the app's first download.
 */
export function screenDelegate(
  application: ApplicationRef,
  elementInjector: Injector,
  scopeOf: (component: Type<unknown>) => EnvironmentInjector,
): FrameworkDelegate {
  const shown = new WeakMap<HTMLElement, ShownScreen>();
  return {
    attachViewToDom: async (container, component, params, cssClasses) => {
      const screen = component as Type<unknown>;
      const view = createComponent(screen, {
        environmentInjector: scopeOf(screen),
        elementInjector,
      });
      for (const [name, value] of Object.entries(params ?? {})) view.setInput(name, value);
      const element = view.location.nativeElement as HTMLElement;
      element.classList.add(...(cssClasses ?? []));
      const stopListening = listenToLifecycle(view, element);
      container.appendChild(element);
      application.attachView(view.hostView);
      // The screen's init hooks and first bindings run now, before `ion-nav` sends it the first
      // lifecycle event.
      view.changeDetectorRef.detectChanges();
      shown.set(element, { view, stopListening });
      return element;
    },
    removeViewFromDom: async (_container, element: HTMLElement) => {
      const screen = shown.get(element);
      if (!screen) return;
      shown.delete(element);
      screen.stopListening();
      screen.view.destroy();
    },
  };
}

function listenToLifecycle(view: ComponentRef<unknown>, element: HTMLElement): () => void {
  const screen = view.instance as Partial<Record<string, (detail: unknown) => void>>;
  const stops = LIFECYCLE_EVENTS.filter((name) => typeof screen[name] === 'function').map(
    (name) => {
      const hear = (event: Event) => {
        screen[name]?.((event as CustomEvent).detail);
        // Nothing else tells a zoneless app that the screen changed its state here.
        view.changeDetectorRef.markForCheck();
      };
      element.addEventListener(name, hear);
      return () => element.removeEventListener(name, hear);
    },
  );
  return () => stops.forEach((stop) => stop());
}
