/**
 * Opening links outside the app: in the browser, in an in-app browser view or
 * in another application (navigation, telephone).
 */
export type LaunchMode = 'external' | 'inApp' | 'browser';

export interface UrlLauncher {
  /**
   * Opens the link; gives false when nothing on the device can take it or
   * opening was refused. May also throw, which callers treat like false.
   */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}
