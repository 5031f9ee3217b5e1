import type { DeviceCrypto } from '../platform/crypto/types';
import { parseHttpsOrigin } from '../lib/origin';

export const NATIVE_CLIENT_ID = 'kestrune-mobile';
export const NATIVE_REDIRECT_URI = 'kestrune://oauth/callback';

export type NativeAuthorizationGrant = Readonly<{
  authorizationCode: string;
  codeVerifier: string;
  redirectUri: typeof NATIVE_REDIRECT_URI;
}>;

/** The device functions the sign-in needs. */
export type AuthorizationDevice = Pick<DeviceCrypto, 'randomBytes' | 'sha256Base64'>;

/** How a browser authentication session ended; `url` is the redirect address reached. */
export type AuthorizationSessionResult = { readonly type: string; readonly url?: string };

/** Opens a browser authentication session at `url` that ends at `redirectUrl`. */
export type AuthorizationSessionOpener = (
  url: string,
  redirectUrl: string,
) => Promise<AuthorizationSessionResult>;

/** The messages of the plain errors the sign-in fails with. */
export const AUTHORIZATION_MESSAGES = Object.freeze({
  notConfigured: '登录服务地址尚未配置。',
  randomUnavailable: '设备安全随机数不可用。',
  challengeUnavailable: '设备授权校验不可用。',
  callbackRefused: '未能验证登录回调，请重新开始登录。',
});

const AUTHORIZE_PATH = '/api/app/v1/authorize';
const SECRET_BYTES = 32;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const AUTHORIZATION_CODE = /^[A-Za-z0-9._~-]{8,2048}$/;
const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The octets of a device reply, when it is exactly `count` of them. */
function readOctets(value: unknown, count: number): number[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const list = value as ArrayLike<unknown>;
  if (list.length !== count) return undefined;
  const octets: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const octet = list[index];
    if (typeof octet !== 'number' || !Number.isInteger(octet) || octet < 0 || octet > 255) {
      return undefined;
    }
    octets.push(octet);
  }
  return octets;
}

/** Base64url without padding, written out here because the device has no Buffer. */
function base64Url(octets: readonly number[]): string {
  let text = '';
  for (let index = 0; index < octets.length; index += 3) {
    const first = octets[index] ?? 0;
    const second = octets[index + 1];
    const third = octets[index + 2];
    const group = (first << 16) | ((second ?? 0) << 8) | (third ?? 0);
    text += BASE64URL_ALPHABET.charAt((group >> 18) & 63);
    text += BASE64URL_ALPHABET.charAt((group >> 12) & 63);
    if (second !== undefined) text += BASE64URL_ALPHABET.charAt((group >> 6) & 63);
    if (third !== undefined) text += BASE64URL_ALPHABET.charAt(group & 63);
  }
  return text;
}

function challengeOf(digest: unknown): string | undefined {
  if (typeof digest !== 'string') return undefined;
  const challenge = digest.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return CHALLENGE.test(challenge) ? challenge : undefined;
}

/** The authorization code of a redirect address that passes every check, else absent. */
function readCallbackCode(address: unknown, state: string): string | undefined {
  if (typeof address !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'kestrune:' || url.host !== 'oauth' || url.pathname !== '/callback') {
    return undefined;
  }
  // An empty fragment still shows as "#" in the serialised address, though `hash` is empty.
  if (url.username !== '' || url.password !== '' || url.hash !== '' || url.href.includes('#')) {
    return undefined;
  }
  const codes: string[] = [];
  const states: string[] = [];
  let others = 0;
  new URLSearchParams(url.search).forEach((value, name) => {
    if (name === 'code') codes.push(value);
    else if (name === 'state') states.push(value);
    else others += 1;
  });
  const [code] = codes;
  if (others !== 0 || codes.length !== 1 || states.length !== 1 || code === undefined) {
    return undefined;
  }
  if (!AUTHORIZATION_CODE.test(code) || states[0] !== state) return undefined;
  return code;
}

/**
 * Runs the browser sign-in with an authorization code and PKCE (S256). Resolves with the grant
 * to exchange, or null when the browser session ended without reaching the redirect address.
 * Fails with a plain Error with one of AUTHORIZATION_MESSAGES; failures of the device functions
 * and of the opener pass through unchanged.
 */
export async function beginNativeAuthorization(
  origin: string,
  device: AuthorizationDevice,
  openSession: AuthorizationSessionOpener,
): Promise<NativeAuthorizationGrant | null> {
  const checked = parseHttpsOrigin(origin);
  if (checked === undefined) throw new Error(AUTHORIZATION_MESSAGES.notConfigured);

  const verifierBytes = await device.randomBytes(SECRET_BYTES);
  const stateBytes = await device.randomBytes(SECRET_BYTES);
  const verifierOctets = readOctets(verifierBytes, SECRET_BYTES);
  const stateOctets = readOctets(stateBytes, SECRET_BYTES);
  if (verifierOctets === undefined || stateOctets === undefined) {
    throw new Error(AUTHORIZATION_MESSAGES.randomUnavailable);
  }
  const codeVerifier = base64Url(verifierOctets);
  const state = base64Url(stateOctets);
  if (codeVerifier === state) throw new Error(AUTHORIZATION_MESSAGES.randomUnavailable);

  const challenge = challengeOf(await device.sha256Base64(codeVerifier));
  if (challenge === undefined) throw new Error(AUTHORIZATION_MESSAGES.challengeUnavailable);

  const query = new URLSearchParams([
    ['response_type', 'code'],
    ['client_id', NATIVE_CLIENT_ID],
    ['redirect_uri', NATIVE_REDIRECT_URI],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
  ]);
  const address = `${checked}${AUTHORIZE_PATH}?${query.toString()}`;

  const result: unknown = await openSession(address, NATIVE_REDIRECT_URI);
  if (typeof result !== 'object' || result === null) return null;
  const { type, url } = result as { type?: unknown; url?: unknown };
  if (type !== 'success') return null;

  const authorizationCode = readCallbackCode(url, state);
  if (authorizationCode === undefined) throw new Error(AUTHORIZATION_MESSAGES.callbackRefused);
  return Object.freeze({ authorizationCode, codeVerifier, redirectUri: NATIVE_REDIRECT_URI });
}
