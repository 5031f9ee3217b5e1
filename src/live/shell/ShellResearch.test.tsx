/*
 * Renders the whole signed-out app over an in-memory pointer store and checks what the hub shows
 * on the home and watch tabs. Each test calls draw first. The second writes to the store that draw
 * returns, then changes tab and lets pending promises finish before it looks at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import { createDisplayPreferences } from '../../frame/display-preferences';
import { createMemoryPointerBackend, createTaskPointerStore } from '../../research/pointers';
import { AccountResearchApp } from '../AccountResearchApp';

function draw() {
  const pointerStore = createTaskPointerStore(createMemoryPointerBackend());
  renderWithServices(
    <AccountResearchApp
      origin="https://a.example"
      loadCompanySnapshot={async () => 'snapshot'}
      displayPreferences={createDisplayPreferences({
        read: async () => null,
        write: async () => undefined,
      })}
      pointerStore={pointerStore}
    />,
  );
  return pointerStore;
}

/**
 * Runs twenty microtask turns inside act, so chains of resolved promises and the renders they
 * cause finish before the assertions. It advances no timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

describe('the research hub in the live shell', () => {
  it('draws the home research page with the agent entrances on the home tab', async () => {
    draw();
    await settle();
    expect(screen.getByTestId('research-hub-live')).toBeTruthy();
    expect(screen.getByTestId('home-research-tools')).toBeTruthy();
    expect(screen.getByRole('button', { name: '快速进入策略军师' })).toBeTruthy();
  });

  it('draws the tiles on the watch tab, listing the public tasks of the store it was given', async () => {
    const pointerStore = draw();
    // The task is saved under the scope 'public' because the hub reads that scope while no account
    // is signed in; under another scope the restore button expected below would not be listed.
    await act(async () => {
      await pointerStore.savePointer('public', {
        channel: 'native',
        kind: 'native-report',
        code: '600519.SH',
        name: '贵州茅台',
        taskId: 'task-abcdef',
      });
    });
    fireEvent.press(screen.getByTestId('navigation-watch'));
    await settle();
    expect(screen.getByRole('button', { name: '登录查看本人研究' })).toBeTruthy();
    expect(screen.getByTestId('research-hub-live')).toBeTruthy();
    expect(screen.getByRole('button', { name: '上市公司研究' })).toBeTruthy();
    expect(screen.getByLabelText('恢复 贵州茅台 600519.SH 的研究任务')).toBeTruthy();
  });
});
