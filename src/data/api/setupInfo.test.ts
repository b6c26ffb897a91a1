/*
 * Feeds already decoded replies to `readSetupInfo`, with no request made, and checks which values
 * survive as addresses and which shapes are refused.
 */
import { DecodeError } from '../../domain/json';
import { readSetupInfo } from './setupInfo';

describe('readSetupInfo', () => {
  // The last row takes both ways out of the address check: `javascript:alert(1)` parses but has
  // another protocol, while `kiosk.venue.lan/setup` has no scheme, so `new URL` throws.
  it.each<[string, unknown, { httpsUrl: string | undefined; setupUrl: string | undefined }]>([
    [
      'both addresses',
      { https_url: 'https://kiosk.venue.lan:8443/', setup_url: 'http://kiosk.venue.lan:8080/setup' },
      { httpsUrl: 'https://kiosk.venue.lan:8443/', setupUrl: 'http://kiosk.venue.lan:8080/setup' },
    ],
    ['nulls', { https_url: null, setup_url: null }, { httpsUrl: undefined, setupUrl: undefined }],
    ['an older back office that sends nothing', {}, { httpsUrl: undefined, setupUrl: undefined }],
    [
      'addresses that would not be web links',
      { https_url: 'javascript:alert(1)', setup_url: 'kiosk.venue.lan/setup' },
      { httpsUrl: undefined, setupUrl: undefined },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(readSetupInfo(json)).toEqual(expected);
  });

  it('refuses a reply that is not an object of texts', () => {
    expect(() => readSetupInfo([])).toThrow(DecodeError);
    // A number is refused outright, unlike a text that is no web link, which reads as undefined.
    expect(() => readSetupInfo({ https_url: 443 })).toThrow(DecodeError);
  });
});
