/*
 * Checks the addresses built for calls, mail, directions and websites, first as plain strings and
 * then through the injected services. The last test replaces the launcher with one that records
 * what it is asked to open, so a single list shows both what is held back and what is handed over.
 */
import { TestBed } from '@angular/core/testing';
import { Dialer, telUrl } from '../dialer/dialer';
import { ExternalLinks, mailtoUrl, websiteUrl } from '../external-links/external-links';
import { MapNavigator, directionsUrl } from '../map-navigator/map-navigator';
import { URL_LAUNCHER } from './url-launcher';

describe('the addresses handed to the phone', () => {
  // Characters with a meaning of their own in an address must come out escaped: the `#` in
  // `0207#123` becomes `%23`, and the `?` in the mail address becomes `%3F`, so `bcc` stays part
  // of the recipient instead of turning into a mail field.
  it.each([
    [telUrl('07700900181'), 'tel:07700900181'],
    [telUrl('+44 20 7946 0181'), 'tel:+44%2020%207946%200181'],
    [telUrl('0207#123'), 'tel:0207%23123'],
    [mailtoUrl('ann.lee@demo.example'), 'mailto:ann.lee@demo.example'],
    [
      mailtoUrl('ann@demo.example?bcc=all@demo.example'),
      'mailto:ann@demo.example%3Fbcc%3Dall@demo.example',
    ],
    [
      directionsUrl('Harbour Hotel, 12 Quay Street', 'android'),
      'https://www.google.com/maps/dir/?api=1&destination=Harbour%20Hotel%2C%2012%20Quay%20Street',
    ],
    [
      directionsUrl('4 Mill Lane & Co', 'ios'),
      'https://maps.apple.com/?daddr=4%20Mill%20Lane%20%26%20Co',
    ],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected);
  });

  it.each([
    ['https://walker-solicitors.example', 'https://walker-solicitors.example'],
    ['http://lee.example/about', 'http://lee.example/about'],
    [' https://lee.example ', 'https://lee.example'],
    ['javascript:alert(1)', undefined],
    ['ftp://files.example', undefined],
    ['www.lee.example', undefined],
    ['', undefined],
  ])('follows the website %j as %j', (website, followed) => {
    expect(websiteUrl(website)).toBe(followed);
  });

  it('hands nothing over for an empty number, address or mail, or a website it does not follow', async () => {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        Dialer,
        MapNavigator,
        ExternalLinks,
        { provide: URL_LAUNCHER, useValue: { open: async (url: string) => void opened.push(url) } },
      ],
    });
    TestBed.inject(Dialer).call(' ');
    TestBed.inject(MapNavigator).navigate('');
    TestBed.inject(ExternalLinks).writeMail('');
    TestBed.inject(ExternalLinks).openWebsite('javascript:alert(1)');
    expect(opened).toEqual([]);

    // The same list now fills, so the empty one above was not due to an unused launcher. Nothing
    // is awaited, so both calls must reach `open` synchronously.
    TestBed.inject(Dialer).call('07700900181');
    TestBed.inject(ExternalLinks).openWebsite('https://lee.example');
    expect(opened).toEqual(['tel:07700900181', 'https://lee.example']);
  });
});
