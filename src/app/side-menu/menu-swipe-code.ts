/**
 * Fetches Ionic's edge-swipe code for the side menu, with the menu's own code. The menu imports
 * it (a dynamic import of this file of Ionic's) only once it is made, and never again when that
 * fails: a member whose network went after the start could open the menu by its button but not
 * by the swipe. Fetched ahead, the file is already loaded when the menu asks for it. A failure
 * here costs nothing: the menu's own import tries again.
 *
 * The file's name is Ionic's build hash and changes with its releases: the build then fails to
 * resolve it, and the new name is the one that `@ionic/core/components/ion-menu.js` imports
 * before calling `createGesture`. The menu story "opens by a swipe from the left edge when the
 * network went as the dashboard showed" fails if the two differ.
 */
export function fetchMenuSwipeCode(): void {
  void import('@ionic/core/components/p-D0YpjgON.js').catch(() => undefined);
}
