// The client of the public disclosure service 巨潮资讯: one guarded JSON
// request and the three queries the company disclosures card makes. It keeps
// no state and never goes through the app's own service; every call runs
// under the caller's abort signal.
import { readStreamedBody } from '../../client/transport';
import type { PlatformFetch, PlatformResponse } from '../../platform/fetch/types';
import type { IssuerFilings, IssuerProfile, SourceAnchor } from './readers';
import {
  disclosureFailure,
  matchIssuer,
  parseProfile,
  readFilings,
  sourcePage,
  ticker,
} from './readers';

/** Most bytes a reply of the service may hold. */
export const DISCLOSURE_REPLY_LIMIT = 1_048_576;

/** The service's two origins: its site (queries and company pages) and its document store. */
export type DisclosureEndpoints = Readonly<{ site: string; files: string }>;

export type DisclosureClient = Readonly<{
  getProfile(code: string, signal: AbortSignal): Promise<IssuerProfile>;
  getFilings(code: string, signal: AbortSignal): Promise<IssuerFilings>;
  sourcePage(code: string, anchor: SourceAnchor, issuerId?: string): string;
  matchIssuer(reply: unknown, code: string): string;
  parseProfile(reply: unknown, code: string): IssuerProfile;
  readFilings(reply: unknown, code: string, issuerId: string): IssuerFilings['rows'];
}>;

type Form = readonly (readonly [string, string])[];

/** Lets go of a body that will not be read. */
async function release(response: PlatformResponse): Promise<void> {
  try {
    await response.body?.getReader().cancel();
  } catch {
    // A body that cannot be cancelled is dropped with the response.
  }
}

function refused(response: PlatformResponse, site: string): boolean {
  if (response.status < 200 || response.status > 299 || response.redirected) return true;
  if (response.url !== '') {
    let reached: string;
    try {
      reached = new URL(response.url).origin;
    } catch {
      return true;
    }
    if (reached !== site) return true;
  }
  return Number(response.headers.get('content-length')) > DISCLOSURE_REPLY_LIMIT;
}

function abortError(signal: AbortSignal): never {
  throw signal.reason ?? new DOMException('The request was aborted.', 'AbortError');
}

export function createDisclosureClient(
  fetch: PlatformFetch,
  endpoints: DisclosureEndpoints,
): DisclosureClient {
  const { site, files } = endpoints;

  async function json(address: string, signal: AbortSignal, form?: Form): Promise<unknown> {
    const init = {
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      signal,
    } as const;
    const response = await fetch(
      address,
      form === undefined
        ? { ...init, method: 'GET', headers: { Accept: 'application/json' } }
        : {
            ...init,
            method: 'POST',
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/x-www-form-urlencoded',
            },
            body: new URLSearchParams(form.map(([name, value]) => [name, value])).toString(),
          },
    );
    if (refused(response, site)) {
      await release(response);
      disclosureFailure('source_unavailable');
    }
    // A reply without a body holds no JSON: the parser says so, as for any other text.
    if (response.body === null) return JSON.parse('');
    return readStreamedBody(response.body, {
      limit: DISCLOSURE_REPLY_LIMIT,
      fatal: false,
      signal,
      tooLarge: () => disclosureFailure('source_too_large'),
      aborted: () => abortError(signal),
      finish: (text): unknown => JSON.parse(text),
    });
  }

  return Object.freeze({
    async getProfile(code: string, signal: AbortSignal): Promise<IssuerProfile> {
      const { numeric } = ticker(code);
      const reply = await json(
        `${site}/data20/companyOverview/getCompanyIntroduction?scode=${numeric}`,
        signal,
      );
      return parseProfile(reply, code);
    },

    async getFilings(code: string, signal: AbortSignal): Promise<IssuerFilings> {
      const { numeric, column, plate } = ticker(code);
      const search = await json(`${site}/new/information/topSearch/query`, signal, [
        ['keyWord', numeric],
        ['maxNum', '8'],
      ]);
      const org = matchIssuer(search, code);
      const reply = await json(`${site}/new/hisAnnouncement/query`, signal, [
        ['pageNum', '1'],
        ['pageSize', '8'],
        ['column', column],
        ['plate', plate],
        ['tabName', 'fulltext'],
        ['stock', `${numeric},${org}`],
        ['seDate', ''],
        ['sortName', 'time'],
        ['sortType', 'desc'],
        ['isHLtitle', 'false'],
      ]);
      return Object.freeze({ org, rows: readFilings(reply, code, org, files) });
    },

    sourcePage: (code: string, anchor: SourceAnchor, issuerId?: string) =>
      sourcePage(site, code, anchor, issuerId),
    matchIssuer,
    parseProfile,
    readFilings: (reply: unknown, code: string, issuerId: string) =>
      readFilings(reply, code, issuerId, files),
  });
}
