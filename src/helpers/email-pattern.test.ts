/*
 * Runs the shared e-mail rule over addresses it must accept and texts it must refuse, each list
 * covering both forms of the local part and of the domain.
 */
import { EMAIL_REGEXP } from './email-pattern';

describe('the e-mail rule', () => {
  it.each([
    'ann.lee@demo.group',
    'a@b.co',
    'first.middle.last@sub.domain.example.org',
    "o'brien+tag@mail-server.ie",
    '"quoted local"@example.com',
    '"a@b"@example.com',
    'user@[192.168.0.1]',
    'user@123.example.com',
  ])('accepts %s', (address) => {
    // The pattern has no `g` flag, so `test` keeps no position between cases and their order does
    // not matter.
    expect(EMAIL_REGEXP.test(address)).toBe(true);
  });

  // Each pair is a reason and a text; `%s` takes the reason for the test's title.
  it.each([
    ['an empty text', ''],
    ['no at sign', 'ann.lee.demo.group'],
    ['two dots in a row', 'ann..lee@demo.group'],
    ['a leading dot', '.ann@demo.group'],
    ['a trailing dot in the local part', 'ann.@demo.group'],
    ['a one-letter last label', 'ann@demo.g'],
    ['a digit in the last label', 'ann@demo.c0m'],
    ['a blank in the local part', 'ann lee@demo.group'],
    ['two at signs', 'ann@lee@demo.group'],
    ['a comma', 'ann,lee@demo.group'],
    ['an underscore in the domain', 'ann@demo_group.org'],
    ['a bracketed address with three groups', 'ann@[1.2.3]'],
    ['a bracketed group of four digits', 'ann@[1234.1.1.1]'],
    ['a line break in a quoted local part', '"ann\nlee"@demo.group'],
    ['text around an address', 'mail ann@demo.group now'],
  ])('refuses %s', (_case, address) => {
    expect(EMAIL_REGEXP.test(address)).toBe(false);
  });
});
