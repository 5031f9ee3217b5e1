/*
 * Feeds hand-built snapshots to issuerCardView and compares the plain objects it returns, so
 * nothing is drawn and no load runs. A ready snapshot is the base; a case replaces whole parts of
 * it, or single profile fields through withProfile, and then looks at the texts, the toggle, the
 * listed rows and the retry flag. Expected texts come partly from CARD_TEXTS and partly as
 * literals, so changing a literal's source text breaks its case.
 */
import type { IssuerCardSnapshot } from './issuer-card-store';
import { CARD_TEXTS, issuerCardView } from './issuer-card-view';
import type { FilingRow, IssuerProfile } from './readers';

const PROFILE: IssuerProfile = {
  name: '贵州茅台酒股份有限公司',
  description: '',
  business: '白酒',
  industry: '酒、饮料和精制茶制造业',
  listed: '2001-08-27',
};

/**
 * Ids rise while days fall from the 26th, so rows(8) runs from id 1 on 2025-04-26 to id 8 on
 * 2025-04-19, newest first. A count above 26 would reach day 00.
 */
function rows(count: number): FilingRow[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    title: `公告 ${index + 1}`,
    date: `2025-04-${String(26 - index).padStart(2, '0')}`,
    original: `https://static.cninfo.test/finalpage/2025-04-26/${index + 1}.PDF`,
  }));
}

/**
 * The spread is shallow: a profile or notices passed in replaces the whole part, its state
 * included.
 */
function snapshot(change: Partial<IssuerCardSnapshot> = {}): IssuerCardSnapshot {
  return {
    profile: { state: 'ready', value: PROFILE },
    notices: { state: 'ready', value: { org: 'gssh0600519', rows: rows(2) } },
    reloads: 1,
    expanded: false,
    openFailed: false,
    ...change,
  };
}

/**
 * Merges one level deeper than snapshot does, so a case names just the profile fields it changes
 * and the part stays ready.
 */
const withProfile = (change: Partial<IssuerProfile>, expanded = false) =>
  issuerCardView(
    snapshot({ profile: { state: 'ready', value: { ...PROFILE, ...change } }, expanded }),
  ).profile;

describe('issuerCardView', () => {
  it.each([
    [{}, '酒、饮料和精制茶制造业\u3000·\u30002001-08-27 上市'],
    [{ industry: '' }, '2001-08-27 上市'],
    [{ listed: '' }, '酒、饮料和精制茶制造业'],
    [{ industry: '', listed: '' }, null],
  ])('joins the facts of %p as %p', (change, facts) => {
    expect(withProfile(change)).toMatchObject({ facts });
  });

  // The first two rows sit on both sides of the limit: 55 characters give no toggle, 56 give one.
  // The description rows keep the short default business, so the description alone brings the
  // toggle.
  it.each([
    ['a business of 55 characters', { business: '业'.repeat(55) }, false, null],
    ['a business of 56 characters', { business: '业'.repeat(56) }, false, CARD_TEXTS.expand],
    ['a description', { description: '介绍' }, false, CARD_TEXTS.expand],
    ['a description, expanded', { description: '介绍' }, true, CARD_TEXTS.collapse],
  ])('offers the toggle for %s', (_case, change, expanded, toggle) => {
    expect(withProfile(change, expanded)).toMatchObject({ toggle });
  });

  it('shows the description only when expanded, and the business with its prefix', () => {
    expect(withProfile({ description: '介绍' })).toMatchObject({
      description: null,
      business: '主营业务\u3000白酒',
    });
    expect(withProfile({ description: '介绍' }, true)).toMatchObject({ description: '介绍' });
    expect(withProfile({ business: '' })).toMatchObject({ business: null });
  });

  // Eight rows go in and ids 1 to 5 come out, cut from the front without sorting.
  it('lists five of eight filings with their note and label', () => {
    const view = issuerCardView(
      snapshot({ notices: { state: 'ready', value: { org: 'o', rows: rows(8) } } }),
    );
    expect(view.filings.map((item) => item.row.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(view.filings[0]).toMatchObject({
      note: '2025-04-26\u3000巨潮资讯',
      title: '公告 1 ↗',
      label: '2025-04-26 公告 1，公告原文',
    });
    expect(view.filingsNote).toBeNull();
  });

  // Retry follows failed parts alone. An empty list is a finished read with its own note, so it
  // leaves retry false unless the profile failed too.
  it.each([
    [
      'both loading',
      { state: 'loading' },
      { state: 'loading' },
      CARD_TEXTS.profileLoading,
      CARD_TEXTS.filingsLoading,
      false,
    ],
    [
      'profile failed',
      { state: 'failed' },
      { state: 'loading' },
      CARD_TEXTS.profileFailed,
      CARD_TEXTS.filingsLoading,
      true,
    ],
    [
      'filings failed',
      { state: 'loading' },
      { state: 'failed' },
      CARD_TEXTS.profileLoading,
      CARD_TEXTS.filingsFailed,
      true,
    ],
    [
      'filings without rows',
      { state: 'loading' },
      { state: 'ready', value: { org: 'o', rows: [] } },
      CARD_TEXTS.profileLoading,
      CARD_TEXTS.filingsEmpty,
      false,
    ],
    [
      'filings without rows, profile failed',
      { state: 'failed' },
      { state: 'ready', value: { org: 'o', rows: [] } },
      CARD_TEXTS.profileFailed,
      CARD_TEXTS.filingsEmpty,
      true,
    ],
  ] as const)(
    'with %s shows its notes and the retry rule',
    (_case, profile, notices, profileNote, filingsNote, retry) => {
      const view = issuerCardView(snapshot({ profile, notices }));
      expect(view.profile).toEqual({ kind: 'note', text: profileNote });
      expect(view.filingsNote).toBe(filingsNote);
      expect(view.retry).toBe(retry);
    },
  );
});
