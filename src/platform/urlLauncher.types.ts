// Opening web addresses outside the app's own screens.
export interface UrlLauncher {
  /** Opens the address in an in-app browser tab; false when nothing could open it. */
  openInAppTab(address: string): Promise<boolean>;
  /** Opens the address with the platform's default handler (a browser outside the app). */
  openWithDefaultHandler(address: string): Promise<boolean>;
  /** Whether in-app web views are shown as an app screen (the device) or a browser tab. */
  readonly hasWebView: boolean;
}
