export type AppActivity = 'active' | 'background';

export type AppStateSource = {
  current(): AppActivity;
  /** Calls the listener on every change between foreground and background; returns the unsubscribe. */
  subscribe(listener: (state: AppActivity) => void): () => void;
};
