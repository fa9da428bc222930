// Ionic's `initialize`, taken from the file of Ionic's that defines it rather than from its
// component index. Importing the index, even for this one function, keeps everything the index
// re-exports in the first download: the page transitions, the overlay and menu controllers and
// the animation code, none of which the login needs. The file's name changes with Ionic's
// releases; `ionic-initialize.test.ts` then fails, and the new name is the one that
// `@ionic/core/components/index.js` imports `initialize` from.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
