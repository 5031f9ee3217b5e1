// The words the disclosure service 巨潮资讯 uses for each exchange, and the
// form of its filing documents' paths, shared by the disclosure client and the
// check of an AI report's source links.

export type ExchangeSuffix = 'SH' | 'SZ' | 'BJ';

export type ExchangeBoard = Readonly<{
  /** The `column` of the announcement query and the `plate` of a company page. */
  column: string;
  /** The `plate` of the announcement query. */
  plate: string;
}>;

export const EXCHANGE_BOARDS: Readonly<Record<ExchangeSuffix, ExchangeBoard>> = Object.freeze({
  SH: Object.freeze({ column: 'sse', plate: 'sh' }),
  SZ: Object.freeze({ column: 'szse', plate: 'sz' }),
  BJ: Object.freeze({ column: 'bj', plate: 'bj;third' }),
});

/**
 * A filing document's path in the document store, without its leading "/": "finalpage/", a
 * YYYY-MM-DD day, "/", the announcement number (1 to 22 digits, captured) and ".pdf", in any
 * letter case.
 */
export const FILING_PATH = /^finalpage\/\d{4}-\d{2}-\d{2}\/(\d{1,22})\.pdf$/i;

/** An issuer id of the service: 1 to 48 letters, digits, "_" or "-". */
export const ISSUER_ID = /^[A-Za-z0-9_-]{1,48}$/;
