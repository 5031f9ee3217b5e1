import { STOCK_DOCUMENT } from '../website-get';
import type { WebsiteGet, WebsiteGetOptions } from '../website-get';

/** "no_website": the build names no website, so nothing is read and a retry cannot help. */
export type PublicDataFailure = 'not_generated' | 'unavailable' | 'no_website';

/** What a screen shows of one public website document. */
export type PublicDataState<T> =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'ready'; value: T }>
  | Readonly<{ status: 'error'; reason: PublicDataFailure }>;

export const PUBLIC_DATA_LOADING: PublicDataState<never> = Object.freeze({ status: 'loading' });

function failed(reason: PublicDataFailure): PublicDataState<never> {
  return Object.freeze({ status: 'error', reason });
}

/** A document that cannot be asked for at all, such as any document of a build with no website. */
export const PUBLIC_DATA_UNAVAILABLE: PublicDataState<never> = failed('unavailable');

/** Every document of a build that names no website. */
export const PUBLIC_DATA_NO_WEBSITE: PublicDataState<never> = failed('no_website');

/** What a screen says where the failure is that the build names no website. */
export const NO_WEBSITE_TEXT = '此版本未接入官网数据。';

/**
 * One read of a public JSON document, never failing: "not_generated" is kept only for the fact
 * summary's 503, every other failure (status, network, time-out, body, reader) is "unavailable".
 */
export async function readPublicDocument<T>(
  get: WebsiteGet,
  address: string,
  reader: (body: unknown) => T,
  options?: WebsiteGetOptions,
): Promise<PublicDataState<T>> {
  try {
    const reply = await get(address, STOCK_DOCUMENT, options);
    if (reply.kind === 'not_generated') {
      return failed(address.includes('/api/diagnose/') ? 'not_generated' : 'unavailable');
    }
    return Object.freeze({ status: 'ready', value: reader(reply.body) });
  } catch {
    return failed('unavailable');
  }
}
