// The file of Ionic's that `ionic-initialize.ts` takes `initialize` from; Ionic ships no types
// for it, so it is given those of the index's `initialize`, which `ionic-initialize.test.ts`
// checks it is.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
