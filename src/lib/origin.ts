// Which texts name a service origin, which hosts are this machine's own, and
// the origins the build's settings name, checked once here.
import { BUILD_SETTINGS } from './build-settings';

declare const CHECKED: unique symbol;

/** A bare https origin in its serialised form (no trailing "/"), as `parseHttpsOrigin` gives it. */
export type Origin = string & { readonly [CHECKED]: true };

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a URL's hostname (IPv6 hosts in brackets) names this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

/** Whether a parsed URL is an origin alone: no user, password, path, query or fragment. */
export function isBareOriginUrl(url: URL): boolean {
  return (
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === ''
  );
}

// A correct URL parser serialises every https origin in printable ASCII (hosts in punycode).
// Expo's URL polyfill skips IDNA and would keep a non-ASCII host as given, so such a text is
// refused before parsing; with a correct parser it could never equal its origin anyway.
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;

/**
 * The origin a text names when it is a bare https origin of a host other than this machine,
 * written as its serialised form with or without a trailing "/"; otherwise absent. Never throws.
 */
export function parseHttpsOrigin(text: unknown): Origin | undefined {
  if (typeof text !== 'string' || !PRINTABLE_ASCII.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const serialised = url.origin;
  const bare =
    url.protocol === 'https:' &&
    !isLoopbackHost(url.hostname) &&
    isBareOriginUrl(url) &&
    (text === serialised || text === `${serialised}/`);
  return bare ? (serialised as Origin) : undefined;
}

/**
 * The public website's origin: its own setting, or the service origin's when that is unset or
 * empty (the shipped app serves both from one origin). A website setting that is present but
 * wrong gives no website rather than the service origin.
 */
export function websiteOrigin(
  websiteSetting: string | undefined,
  serviceSetting: string | undefined,
): Origin | undefined {
  return parseHttpsOrigin(
    websiteSetting === undefined || websiteSetting === '' ? serviceSetting : websiteSetting,
  );
}

/** The origins the build's settings name; each absent when unset or not a bare https origin. */
export type BuildOrigins = Readonly<{
  service: Origin | undefined;
  /** The website's own origin, or the service's when the build sets none. */
  website: Origin | undefined;
}>;

export const BUILD_ORIGINS: BuildOrigins = Object.freeze({
  service: parseHttpsOrigin(BUILD_SETTINGS.serviceOrigin),
  website: websiteOrigin(BUILD_SETTINGS.websiteOrigin, BUILD_SETTINGS.serviceOrigin),
});

/** Base of every website address: an https origin without a trailing slash, or '' when unset. */
export const WEBSITE: string = BUILD_ORIGINS.website ?? '';

/** The website address of a path, or null when the build has no website. */
export function websiteAddress(path: string, website: string = WEBSITE): string | null {
  return website === '' ? null : `${website}${path}`;
}
