// The two origins of the public securities-disclosure service 巨潮资讯: its
// site, which serves company pages and JSON queries, and its document store,
// which serves the filings as PDF files.

/** The disclosure service's site. */
export const DISCLOSURE_ORIGIN = 'https://www.cninfo.com.cn';

/** The disclosure service's document store. */
export const DISCLOSURE_FILES_ORIGIN = 'https://static.cninfo.com.cn';
