/** Settings fixed when the app is built. */
export interface BuildSettings {
  production: boolean;
  /** Central directory: scheme and host, no trailing slash. */
  directoryBaseURL: string;
  /** Chat relay WebSocket address; the user's chat id is appended as a query. */
  chatRelayURL: string;
  /** Web-font catalogue base address and its key. */
  webFontCatalogueURL: string;
  webFontApiKey: string;
  /** Web-font style sheet base address. */
  webFontStylesheetURL: string;
  /** Base address of the maps directions page. */
  mapsURL: string;
  _ISGLOBAL: boolean;
  defaultDistrictId: number;
  /**
   * When true and the app is served over http(s) in a browser, the directory,
   * relay and web-font addresses follow the serving origin, so one build works
   * on any host and port of the reference server.
   */
  followServingOrigin: boolean;
}
