export type BrowserResult = {
  /** "dismiss" or "cancel" when the user closed the browser; "opened" where the platform cannot tell. */
  type: 'dismiss' | 'cancel' | 'opened';
};

export type AuthSessionResult =
  { type: 'success'; url: string } | { type: 'dismiss' | 'cancel' | 'locked' };

export type InAppBrowser = {
  /** Opens the address and resolves when the browser is closed; fails when it cannot open. */
  open(url: string, options?: { showTitle?: boolean }): Promise<BrowserResult>;
  /** Opens an authentication session and resolves with the redirect address reached, if any. */
  openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult>;
};
