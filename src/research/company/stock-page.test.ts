/*
 * Drives the page store through its methods and checks the snapshots it returns, with no rendering
 * involved. Most cases build a fresh store, act on it in the order a user would and compare only
 * the fields concerned. The re-read after a browser detour is observed through factRevision, since
 * the store itself reads nothing.
 */
import type { TaskPointer } from '../tasks/pointers';
import { backLabel, createStockPage } from './stock-page';

const MAOTAI = { code: '600519', name: '贵州茅台' };
/**
 * Has no name by default, so the fallback to the code can be tested by leaving the name out.
 */
const pointer = (fields: Partial<TaskPointer> = {}): TaskPointer => ({
  channel: 'native',
  kind: 'native-report',
  code: '000858',
  taskId: 'task-1',
  ...fields,
});

describe('the listed-company page state', () => {
  it('starts on the stock it was opened for, with its origin and task', () => {
    const page = createStockPage({
      initialStock: MAOTAI,
      initialFrom: 'report',
      initialTaskId: 't',
    });
    expect(page.getSnapshot()).toMatchObject({ stock: MAOTAI, origin: 'report', taskId: 't' });
    expect(createStockPage({}).getSnapshot()).toMatchObject({ stock: null, origin: 'stock' });
  });

  // The method names are kept as literal types by the const assertion, which lets page[how] be
  // called with type checking.
  it.each([
    ['a match', 'chooseMatch', 'search'],
    ['a quick pick', 'choosePick', 'stock'],
  ] as const)(
    'shows %s with its origin, without a task and without the browser failure',
    (_, how, origin) => {
      const page = createStockPage({ initialTaskId: 'old' });
      // Sets the failure first, so the check proves that choosing a stock clears it.
      page.detourFailed();
      page[how](MAOTAI);
      expect(page.getSnapshot()).toMatchObject({
        stock: MAOTAI,
        origin,
        taskId: undefined,
        browserFailure: false,
      });
    },
  );

  // An empty name is treated like a missing one, and both show the code 000858.
  it.each([
    [pointer({ name: '五粮液' }), '五粮液'],
    [pointer({ name: '' }), '000858'],
    [pointer(), '000858'],
  ])('resumes a task under the pointer name or its code', (task, name) => {
    const page = createStockPage({});
    page.resume(task);
    expect(page.getSnapshot()).toMatchObject({
      stock: { code: '000858', name },
      origin: 'report',
      taskId: 'task-1',
    });
  });

  it('keeps at most 40 characters of the query', () => {
    const page = createStockPage({});
    // This character is a single UTF-16 unit, so 41 of them have length 41 and the cut leaves
    // exactly 40.
    page.setQuery('茅'.repeat(41));
    expect(page.getSnapshot().query).toHaveLength(40);
  });

  it('re-reads the facts once per detour to the fact page, whichever return comes first', () => {
    const page = createStockPage({ initialStock: MAOTAI });
    // A return with no detour under way must not change the revision.
    page.returned();
    expect(page.getSnapshot().factRevision).toBe(0);
    page.detourStarted(true);
    page.returned();
    // The first return ended the wait, so this one finds nothing to do and the revision stays at
    // 1.
    page.returned();
    expect(page.getSnapshot().factRevision).toBe(1);
    // False marks a detour that does not lead to the fact page, so its return causes no re-read.
    page.detourStarted(false);
    page.returned();
    expect(page.getSnapshot().factRevision).toBe(1);
  });

  it('ends the detour without a re-read when the browser cannot open', () => {
    const page = createStockPage({ initialStock: MAOTAI });
    page.detourStarted(true);
    page.detourFailed();
    // The failure already ended the wait, so a later return to the foreground leaves the revision
    // at 0.
    page.returned();
    expect(page.getSnapshot()).toMatchObject({ factRevision: 0, browserFailure: true });
  });

  it('opens and closes the device report beside the member panel for the shown stock only', () => {
    const page = createStockPage({ initialStock: MAOTAI });
    page.toggleOldPanel();
    expect(page.getSnapshot().oldPanelCode).toBe('600519');
    // The stored code stays 600519 after the switch. It no longer equals the shown stock, so the
    // panel counts as closed without being reset.
    page.choosePick({ code: '000858', name: '五粮液' });
    expect(page.getSnapshot().oldPanelCode).not.toBe('000858');
    // The first toggle replaces 600519 with 000858 and the second, finding the shown code, sets
    // null.
    page.toggleOldPanel();
    page.toggleOldPanel();
    expect(page.getSnapshot().oldPanelCode).toBeNull();
  });

  it('goes back to the search without the task and the failure, keeping the revisions', () => {
    const page = createStockPage({ initialStock: MAOTAI, initialTaskId: 't' });
    // Raises the revision to 1, so the check below can tell a kept revision from one reset to 0.
    page.refreshFacts();
    page.detourFailed();
    page.clearStock();
    expect(page.getSnapshot()).toMatchObject({
      stock: null,
      taskId: undefined,
      browserFailure: false,
      factRevision: 1,
    });
  });

  // Only a stock reached from the search leads back to the search; the other three combinations
  // leave the page.
  it.each([
    [MAOTAI, false, '返回公司搜索'],
    [MAOTAI, true, '返回研究页'],
    [null, false, '返回研究页'],
    [null, true, '返回研究页'],
  ])('labels back for stock %j opened on a stock %s', (stock, opened, label) => {
    expect(backLabel(stock, opened)).toBe(label);
  });
});
