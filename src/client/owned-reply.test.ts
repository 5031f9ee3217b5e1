// The data of a reply the transport parsed itself is read in place: its
// records are checked, frozen and handed back; the data of any other reply is
// copied and left as it was.
import { failureOf } from '../../test/support/outcomes';
import { sharedLiveService } from '../../test/support/service-double';
import { readReply, replyData } from './core';
import { integer, record, recordReader, stamp, text } from './read';
import type { JsonObject } from './read';
import type { NativeTransport } from './transport';

const ACCESS = 'access-token-0000000000000001';

/**
 * `at` changes its type when read, from text to milliseconds, and `others: 'drop'` removes `note`.
 * Both make it visible whether a record was rewritten.
 */
const readItem = recordReader(
  { id: (value) => text(value, 20), at: stamp, rank: (value) => integer(value, 0, 9) },
  { others: 'drop' },
);
const readData = (data: unknown) => readItem(record(data).item);

const ITEM = { id: 'item-1', at: '2025-06-16T07:30:00Z', rank: 3, note: 'not kept' };
/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const READ = { id: 'item-1', at: Date.UTC(2025, 5, 16, 7, 30), rank: 3 };

describe('the data of a reply', () => {
  const service = sharedLiveService();

  // Scripts the service's answer and sends a real request through the live core, so the transport
  // does the parsing and the reply counts as its own.
  async function parsed(item: unknown) {
    service.live.double.script('GET', '/research', { reply: { status: 200, data: { item } } });
    const { envelope } = await service.live.core().send('research', 'GET', undefined, ACCESS);
    return replyData(envelope);
  }

  it('is read in place when the transport parsed it', async () => {
    const reply = await parsed(ITEM);
    const own = (reply.data as JsonObject).item;
    const result = readReply(reply, readData);
    // `toBe` compares identity: the very object from the reply was converted and frozen, not a
    // copy of it.
    expect(result).toBe(own);
    expect(result).toEqual(READ);
    expect(Object.isFrozen(result)).toBe(true);
  });

  it('fails with the coded error alone and hands back nothing when a record fails', async () => {
    const reply = await parsed({ ...ITEM, rank: 10 });
    expect(failureOf(() => readReply(reply, readData))).toBe('invalid_response');
    // `rank` 10 is outside 0 to 9. Although `id` and `at` are valid, `at` is still text
    // afterwards, so no half-converted record remains.
    expect((reply.data as JsonObject).item).toEqual({ ...ITEM, rank: 10 });
  });

  it('is copied, and left as it was, when a transport hands over an object of its own', async () => {
    const requestId = 'native-plain-0001';
    const data = { item: { ...ITEM } };
    // The body is a ready object instead of text, so it belongs to the transport and may not be
    // changed.
    const transport: NativeTransport = async () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: {
        schemaVersion: 1,
        requestId,
        serverTime: new Date(service.live.double.now()).toISOString(),
        data,
      },
    });
    const core = service.live.core({ transport, requestId: () => requestId });
    const { envelope } = await core.send('research', 'GET', undefined, ACCESS);
    const result = readReply(replyData(envelope), readData);
    expect(result).toEqual(READ);
    expect(result).not.toBe(data.item);
    expect(data.item).toEqual(ITEM);
    expect(Object.isFrozen(data.item)).toBe(false);
  });
});
