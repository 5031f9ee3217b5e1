/**
 * The HTTP client as the live service client needs it: one call per
 * exchange, never following a redirect, never sending ambient credentials,
 * with a reply body that streams byte chunks and can be cancelled.
 */
export type PlatformFetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials: 'omit';
  redirect: 'error';
  cache: 'no-store';
  signal: AbortSignal;
};

export type PlatformBodyChunk = { done: boolean; value?: unknown };

export type PlatformBodyReader = {
  read(): Promise<PlatformBodyChunk>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
};

export type PlatformBody = {
  getReader(): PlatformBodyReader;
};

export type PlatformHeaders = {
  /** The value of a header, names compared without regard to case; repeated headers joined. */
  get(name: string): string | null;
  /** Every header once, with its name in lower case. */
  forEach(callback: (value: string, name: string) => void): void;
};

export type PlatformResponse = {
  status: number;
  headers: PlatformHeaders;
  /** True when the reply came after a redirect or is itself one. */
  redirected: boolean;
  /** The address the reply came from; may be empty where the platform cannot tell. */
  url: string;
  /** The response type where the platform has one ("basic", "cors", "opaque", …). */
  type?: string;
  body: PlatformBody | null;
};

export type PlatformFetch = (url: string, init: PlatformFetchInit) => Promise<PlatformResponse>;
