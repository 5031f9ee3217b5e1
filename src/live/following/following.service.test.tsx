// The following manager through the whole client, against the service double over HTTPS, with
// a host that reads the list as the live shell does.
import { fireEvent, screen } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';

import { renderWithServices } from '../../../test/support/render';
import { settled } from '../../../test/support/settled';
import {
  freshLiveDouble,
  installResearchRoutes,
  liveClient,
  memberPrincipal,
} from '../../../test/support/service-double';
import type { NativeClient } from '../../client/client';
import type { ResearchSnapshot } from '../../client/research';
import { FollowingManager } from './FollowingManager';
import { button } from '../../../test/support/queries';

/**
 * Items are held per subject, and each test signs in as a different one, so neither sees the
 * other's list.
 */
const { live, routes } = freshLiveDouble(installResearchRoutes);

function Host({ client, subject }: { client: NativeClient; subject: string }) {
  const [snapshot, setSnapshot] = useState<ResearchSnapshot | undefined>(undefined);
  // The callback must keep its identity between renders. A new function each time would run the
  // effect below again, and each loaded snapshot would cause another read without end.
  const refresh = useCallback(() => {
    void client.getResearch().then(setSnapshot);
  }, [client]);
  useEffect(refresh, [refresh]);
  return (
    <FollowingManager
      visible
      large={false}
      client={client}
      subject={subject}
      writable
      snapshot={snapshot}
      problem=""
      loading={false}
      refresh={refresh}
      onSaved={refresh}
      onAuthError={jest.fn()}
    />
  );
}

/**
 * Signs in before drawing, because the host reads the list as soon as it mounts. Waiting for the
 * given text makes sure that first read has arrived before a test presses anything.
 */
async function drawSignedIn(subject: string, first: string) {
  const { client, signIn } = liveClient(live);
  await signIn(memberPrincipal({ subject }));
  renderWithServices(<Host client={client} subject={subject} />);
  await settled(() => expect(screen.getByText(first)).toBeOnTheScreen());
}

const requestIds = () =>
  live.double
    .requests('POST', '/research')
    .map((request) => (request.body as { clientRequestId: string }).clientRequestId);

describe('the following manager against the service', () => {
  it('repeats a write whose reply was lost as the same operation', async () => {
    await drawSignedIn('member-f1', '暂无跟踪研究。');
    // The service applies the write and then drops the reply, so the client cannot tell whether it
    // was saved.
    live.double.script('POST', '/research', { drop: 'after-effect' });
    fireEvent.press(button('新增跟踪'));
    fireEvent.changeText(screen.getByLabelText('跟踪股票代码'), '600900.sh');
    fireEvent.changeText(screen.getByLabelText('跟踪研究问题'), '来水是否偏枯？');
    fireEvent.press(button('保存跟踪'));
    // The store ignores a submit while one is running, so the retry must wait until the failed
    // attempt has settled.
    await settled(() => expect(button('重试上次操作')).toBeEnabled());
    fireEvent.press(button('重试上次操作'));
    await settled(() => expect(screen.getByText('已新增跟踪。')).toBeOnTheScreen());
    // The retry sends the pending write again instead of building one. Equal ids let the service
    // recognise the operation, which is why one item exists after two requests.
    const [first, second] = requestIds();
    expect(second).toBe(first);
    expect(routes.itemsOf('member-f1')).toHaveLength(1);
    await settled(() => expect(screen.getByTestId('following-600900.SH')).toBeOnTheScreen());
  });

  it('continues on the version another device saved', async () => {
    // Seeded before sign-in so that the host's first read already contains it.
    routes.itemsOf('member-f2').push({
      id: 'case-9',
      code: '600519.SH',
      name: '贵州茅台',
      question: '现金流？',
      status: 'active',
      version: 1,
      editQuestion: '现金流？',
    });
    await drawSignedIn('member-f2', '修改 贵州茅台');
    fireEvent.press(button('修改 贵州茅台'));
    const item = routes.itemsOf('member-f2')[0];
    if (item === undefined) throw new Error('no item');
    // Changes the stored record directly, after the screen has read version 1. The save below
    // therefore still expects version 1 and is answered with a conflict.
    item.version = 2;
    item.editQuestion = '别处改过的问题';
    fireEvent.changeText(screen.getByLabelText('跟踪研究问题'), '分红是否持续？');
    fireEvent.press(button('保存跟踪'));
    await settled(() => expect(button('使用最新版本继续')).toBeOnTheScreen());
    // The conflict makes the store refresh, and this text comes from that new read.
    expect(screen.getByText('最新问题（跟踪中）别处改过的问题')).toBeOnTheScreen();
    fireEvent.press(button('使用最新版本继续'));
    // Continuing put the typed question on the version 2 item and left no pending write. This save
    // is a new operation expecting version 2, and the service raises the record to 3.
    fireEvent.press(button('保存跟踪'));
    await settled(() => expect(screen.getByText('跟踪问题已保存。')).toBeOnTheScreen());
    await settled(() => expect(screen.getByText('分红是否持续？')).toBeOnTheScreen());
    expect(routes.itemsOf('member-f2')[0]).toMatchObject({
      version: 3,
      editQuestion: '分红是否持续？',
    });
  });
});
