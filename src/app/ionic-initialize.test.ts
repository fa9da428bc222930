/*
 * Guards the import by Ionic's internal file name: identity is checked, not mere likeness.
 */
import * as ionicComponents from '@ionic/core/components';
import { initialize } from './ionic-initialize';

describe('Ionic’s setup', () => {
  it('is the very function that Ionic’s component index exports as `initialize`', () => {
    expect(initialize).toBe(ionicComponents.initialize);
  });
});
