import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../environments/environment';
import { BuildSettings } from '../../environments/build-settings';

/**
 * The build settings in force. In a browser served over http(s) the server
 * addresses follow the serving origin; on a phone they stay as built.
 */
export function resolveBuildSettings(
  settings: BuildSettings,
  origin: string | undefined,
  isNative: boolean,
): BuildSettings {
  if (!settings.followServingOrigin || isNative || !origin || !/^https?:\/\//.test(origin)) {
    return settings;
  }
  const relay = new URL(settings.chatRelayURL);
  const wsOrigin = origin.replace(/^http/, 'ws');
  return {
    ...settings,
    directoryBaseURL: origin,
    chatRelayURL: wsOrigin + relay.pathname,
    webFontCatalogueURL: origin,
    webFontStylesheetURL: origin,
  };
}

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => resolveBuildSettings(environment, globalThis.location?.origin, Capacitor.isNativePlatform()),
});
