// The file of Ionic's that `menu-swipe-code.ts` fetches; Ionic ships no types for it, so it is
// given those of the index's `createGesture`, which it exports.
declare module '@ionic/core/components/p-D0YpjgON.js' {
  export const createGesture: typeof import('@ionic/core/components').createGesture;
}
