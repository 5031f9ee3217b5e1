// The sheets of the demo app's one bottom-sheet modal: each name with its title and the sheet
// that back returns to.

export type SheetName =
  | 'roles'
  | 'history'
  | 'sources'
  | 'add-watch'
  | 'reminders'
  | 'edit-watch'
  | 'remove-watch'
  | 'clear-history'
  | 'logout'
  | 'signal-detail'
  | 'change-detail'
  | 'change-original'
  | 'methods'
  | 'research-scope'
  | 'watch-actions'
  | 'membership'
  | 'new-conversation';

/**
 * "none" means no sheet is open; it has no row in the table, so it must be ruled out before a
 * lookup.
 */
export type OpenSheet = SheetName | 'none';

type SheetRow = Readonly<{ title: string; parent: OpenSheet }>;

/**
 * The `Record` type demands a row for every name, so a new sheet needs a title and a parent to
 * compile. The freeze is shallow: the rows themselves are guarded only by their type.
 */
export const DEMO_SHEETS: Readonly<Record<SheetName, SheetRow>> = Object.freeze({
  roles: { title: '选择演示身份', parent: 'none' },
  history: { title: '历史记录', parent: 'none' },
  sources: { title: '数据与计算', parent: 'none' },
  'add-watch': { title: '添加关注', parent: 'none' },
  reminders: { title: '变化提醒', parent: 'watch-actions' },
  'edit-watch': { title: '修改关注问题', parent: 'watch-actions' },
  'remove-watch': { title: '移除关注', parent: 'watch-actions' },
  'clear-history': { title: '清空历史记录', parent: 'history' },
  logout: { title: '退出演示', parent: 'none' },
  'signal-detail': { title: '研究依据', parent: 'none' },
  'change-detail': { title: '研究变化', parent: 'none' },
  'change-original': { title: '原研究', parent: 'change-detail' },
  methods: { title: '研究方法', parent: 'none' },
  'research-scope': { title: '确认研究范围', parent: 'none' },
  'watch-actions': { title: '关注设置', parent: 'none' },
  membership: { title: '会员与权益', parent: 'none' },
  'new-conversation': { title: '新对话', parent: 'none' },
});

/**
 * The cast is needed because `Object.keys` returns plain strings; the order is that of the rows
 * above.
 */
export const SHEET_NAMES = Object.freeze(Object.keys(DEMO_SHEETS) as SheetName[]);

/**
 * Goes up one level per call: "change-original" gives "change-detail", which gives "none". "none"
 * is its own parent, so going back from it is harmless.
 */
export function sheetParent(sheet: OpenSheet): OpenSheet {
  return sheet === 'none' ? 'none' : DEMO_SHEETS[sheet].parent;
}

export function sheetTitle(sheet: SheetName): string {
  return DEMO_SHEETS[sheet].title;
}
