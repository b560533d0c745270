/*
 * Runs `resolveBuildSettings` over several origins, on the web and on a phone, to show when the
 * server addresses follow the page's origin and when the built ones stay.
 */
import { BuildSettings } from '../../environments/build-settings';
import { resolveBuildSettings } from './build-settings';

const built: BuildSettings = {
  production: true,
  directoryBaseURL: 'http://localhost:8100',
  chatRelayURL: 'ws://localhost:8100/relay',
  webFontCatalogueURL: 'http://localhost:8100',
  webFontApiKey: 'k',
  webFontStylesheetURL: 'http://localhost:8100',
  mapsURL: 'https://maps.example',
  _ISGLOBAL: false,
  defaultDistrictId: 1133,
  followServingOrigin: true,
};

describe('resolveBuildSettings', () => {
  // Only an http or https origin outside a native app is followed; a capacitor origin or none
  // falls back to the built addresses on port 8100.
  it.each([
    ['http://127.0.0.1:9300', false, 'http://127.0.0.1:9300', 'ws://127.0.0.1:9300/relay'],
    ['https://district.example', false, 'https://district.example', 'wss://district.example/relay'],
    ['http://127.0.0.1:9300', true, 'http://localhost:8100', 'ws://localhost:8100/relay'],
    ['capacitor://localhost', false, 'http://localhost:8100', 'ws://localhost:8100/relay'],
    [undefined, false, 'http://localhost:8100', 'ws://localhost:8100/relay'],
  ])('origin %s (native %s) gives directory %s and relay %s', (origin, isNative, directory, relay) => {
    const settings = resolveBuildSettings(built, origin, isNative);
    expect(settings.directoryBaseURL).toBe(directory);
    // The relay takes ws or wss from the origin's http or https, and keeps the path /relay of the
    // built address.
    expect(settings.chatRelayURL).toBe(relay);
    expect(settings.webFontStylesheetURL).toBe(directory);
    // Settings that are not server addresses pass through unchanged.
    expect(settings.defaultDistrictId).toBe(1133);
  });

  it('keeps the built addresses when the build does not follow the origin', () => {
    // The same origin is followed in the table above, so the flag alone makes the difference.
    const settings = resolveBuildSettings(
      { ...built, followServingOrigin: false },
      'http://127.0.0.1:9300',
      false,
    );
    expect(settings.directoryBaseURL).toBe('http://localhost:8100');
  });
});
