/*
 * Checks that ending the session runs the registered callbacks in order and outdates earlier
 * stamps.
 */
import { TestBed } from '@angular/core/testing';
import { SessionProvider } from './session';

describe('SessionProvider', () => {
  it('has every app-wide store forget, in the order they registered, at each sign-out', () => {
    const session = TestBed.inject(SessionProvider);
    const forgotten: string[] = [];
    session.onSignOut(() => forgotten.push('members'));
    session.onSignOut(() => forgotten.push('referrals'));
    session.end();
    // The callbacks stay registered after a sign-out, so the second end runs both again.
    session.end();
    expect(forgotten).toEqual(['members', 'referrals', 'members', 'referrals']);
  });

  it('tells work started before a sign-out from work started after it', () => {
    const session = TestBed.inject(SessionProvider);
    // A stamp remembers the generation at which it was taken: this one holds 0, `end()` moves on
    // to 1, and the next stamp holds 1.
    const before = session.stamp();
    expect(before()).toBe(true);
    session.end();
    const after = session.stamp();
    expect(before()).toBe(false);
    expect(after()).toBe(true);
  });
});
