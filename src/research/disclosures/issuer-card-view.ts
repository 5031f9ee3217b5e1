// What the company disclosures card draws for a snapshot: pure, so its rules
// are tested without drawing.
import type { IssuerCardSnapshot } from './issuer-card-store';
import type { FilingRow } from './readers';

/** Rows the card lists of the filings it read. */
export const LISTED_FILINGS = 5;
/** A business text longer than this offers the full introduction. */
const SHORT_BUSINESS = 55;

/**
 * The prefix and the suffix carry their own spacing, so profileView joins them to a value with
 * nothing between.
 */
export const CARD_TEXTS = Object.freeze({
  profileHeading: '公司资料',
  profileLoading: '正在读取公司资料…',
  profileFailed: '暂未取得公司资料，可查看官方公司概况。',
  expand: '展开公司介绍',
  collapse: '收起介绍',
  profileLink: '巨潮公司概况 ↗',
  filingsHeading: '近期公告',
  filingsLoading: '正在读取公告…',
  filingsEmpty: '本次查询未返回可核对的公告。',
  filingsFailed: '暂未取得公告列表，可查看官方披露。',
  filingsLink: '查看全部公告 ↗',
  retry: '重新加载资料',
  openFailed: '暂时无法打开原文，请稍后重试。',
  businessPrefix: '主营业务\u3000',
  listedSuffix: ' 上市',
  source: '巨潮资讯',
});

/**
 * Check kind before reading further: a note has only its text, while a profile has no text field.
 */
export type ProfileView =
  | Readonly<{ kind: 'note'; text: string }>
  | Readonly<{
      kind: 'profile';
      name: string;
      /** Industry and listing date, or null when both are empty. */
      facts: string | null;
      /**
       * The full business text behind its prefix, however long, or null when there is none.
       */
      business: string | null;
      /** Shown only while expanded. */
      description: string | null;
      /**
       * The label for the next press, or null when there is nothing more to offer.
       */
      toggle: string | null;
    }>;

export type FilingItemView = Readonly<{
  row: FilingRow;
  note: string;
  title: string;
  label: string;
}>;

export type IssuerCardView = Readonly<{
  profile: ProfileView;
  filings: readonly FilingItemView[];
  /**
   * Null exactly when filings has at least one item, so the list and the note never appear
   * together.
   */
  filingsNote: string | null;
  retry: boolean;
}>;

/**
 * Loading and failed both become a note; only a ready part has a value to read below the early
 * return.
 */
function profileView(snapshot: IssuerCardSnapshot): ProfileView {
  const { profile, expanded } = snapshot;
  if (profile.state !== 'ready') {
    return {
      kind: 'note',
      text: profile.state === 'loading' ? CARD_TEXTS.profileLoading : CARD_TEXTS.profileFailed,
    };
  }
  const { name, industry, listed, business, description } = profile.value;
  // The suffix is added only to a date that is present. Added to an empty one, it would pass the
  // filter and show as a fact of its own. With the industry missing, the date stands alone without
  // a separator.
  const facts = [industry, listed === '' ? '' : listed + CARD_TEXTS.listedSuffix].filter(
    (part) => part !== '',
  );
  // Either reason is enough. A long business without a description gets the toggle too, but then
  // expanding changes only the label here, as description stays null.
  const long = description !== '' || business.length > SHORT_BUSINESS;
  return {
    kind: 'profile',
    name,
    facts: facts.length === 0 ? null : facts.join('\u3000·\u3000'),
    business: business === '' ? null : CARD_TEXTS.businessPrefix + business,
    description: expanded && description !== '' ? description : null,
    toggle: long ? (expanded ? CARD_TEXTS.collapse : CARD_TEXTS.expand) : null,
  };
}

/**
 * Derives everything from the one snapshot and keeps no state, so equal snapshots give equal
 * views. The two parts are judged apart: filings can be listed while the profile still loads or
 * has failed.
 */
export function issuerCardView(snapshot: IssuerCardSnapshot): IssuerCardView {
  const { notices, profile } = snapshot;
  const rows = notices.state === 'ready' ? notices.value.rows.slice(0, LISTED_FILINGS) : [];
  let filingsNote: string | null = null;
  // Loading and failed are tested before the row count because rows is empty in those states as
  // well. Testing the count first would report an empty result for a read that has not finished.
  if (notices.state === 'loading') filingsNote = CARD_TEXTS.filingsLoading;
  else if (notices.state === 'failed') filingsNote = CARD_TEXTS.filingsFailed;
  else if (rows.length === 0) filingsNote = CARD_TEXTS.filingsEmpty;
  return {
    profile: profileView(snapshot),
    filings: rows.map((row) => ({
      row,
      note: `${row.date}\u3000${CARD_TEXTS.source}`,
      title: `${row.title} ↗`,
      label: `${row.date} ${row.title}，公告原文`,
    })),
    filingsNote,
    retry: profile.state === 'failed' || notices.state === 'failed',
  };
}
