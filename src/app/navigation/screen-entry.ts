import { InjectionToken, Provider, Type } from '@angular/core';

/** A record of named navigation parameters handed to a screen. */
export type ScreenParams = Record<string, unknown>;

export interface ScreenEntry {
  id: string;
  /** Where the screen shows in the app's location; `:name` parts carry parameters. */
  segment: string;
  load: () => Promise<Type<unknown>>;
  /** Services that exist once for this screen identifier, shared by all its instances. */
  providers?: () => Promise<Provider[]>;
  /** The pictures the screen shows as soon as it opens, fetched with its code ahead of need. */
  pictures?: readonly string[];
}

/** A screen on the stack, or one that a location names, with its parameters. */
export interface ScreenLink<Id extends string = string> {
  id: Id;
  params: ScreenParams;
}

/**
 * The table the navigation stack opens screens from: the app's own screens, or a test's. It lives
 * apart from the app's table, whose screens' code reaches the stack again.
 */
export const SCREEN_TABLE = new InjectionToken<readonly ScreenEntry[]>('SCREEN_TABLE');
