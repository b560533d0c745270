/*
 * Supplies the build settings as one typed constant; because followServingOrigin is true, the
 * localhost directory, relay and web-font addresses give way to the serving origin.
 */
import { BuildSettings } from './build-settings';

export const environment: BuildSettings = {
  production: true,
  directoryBaseURL: 'http://localhost:8100',
  chatRelayURL: 'ws://localhost:8100/relay',
  webFontCatalogueURL: 'http://localhost:8100',
  webFontApiKey: 'orvanta-webfonts-0000-demo-key-xxxxxxxx',
  webFontStylesheetURL: 'http://localhost:8100',
  mapsURL: 'https://www.google.com',
  _ISGLOBAL: false,
  defaultDistrictId: 1133,
  followServingOrigin: true,
};
