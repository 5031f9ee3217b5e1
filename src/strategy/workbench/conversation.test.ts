/*
 * Checks the workbench's state transitions by calling them directly on plain records, with no
 * screen involved. States come from `fresh` or from turns folded by `talk`, and run under one of
 * two contexts: synthetic quotes, or company mode with nothing read yet. The cases follow a draft
 * from its turns and size limits through the rule card to a new idea and the derived view. Some
 * contexts carry their own `interpret`, which records the texts it is handed or throws, to show
 * what `send` reads and how it fails.
 */
import { NativeClientError } from '../../client/errors';
import { StrategyRefusal } from '../engine/refusal';
import { interpretInput } from '../interpreter/interpret';
import { syntheticSnapshot } from '../quotes/synthetic';
import { RETAIL_NO_SAMPLE } from '../retail/sample';
import {
  MAX_DIALOGUE,
  MAX_TURNS,
  WORKBENCH_MESSAGES,
  cancelRevision,
  confirmRules,
  deriveView,
  editField,
  failureMessage,
  initialWorkbench,
  newIdea,
  send,
  setExitSwitch,
  startRevision,
} from './conversation';
import type { WorkbenchContext, WorkbenchState } from './conversation';
import { DEFAULT_RULES, toDraft } from './rules-form';

const synthetic: WorkbenchContext = {
  companyMode: false,
  snapshot: syntheticSnapshot,
  coachAvailable: false,
};
/**
 * Company mode before any read: the empty calendar and instruments make `deriveView` fall back to
 * the stored reply.
 */
const pending = {
  id: 'company-pending',
  label: '尚未读取公司行情',
  source: 'company',
  from: '',
  through: '',
  calendar: [],
  instruments: [],
} as const;
const company: WorkbenchContext = { companyMode: true, snapshot: pending, coachAvailable: false };

/**
 * `changes` is spread last, so a case can set up a state that no sequence of turns would reach
 * cheaply, such as a nearly full dialogue.
 */
const fresh = (changes: Partial<WorkbenchState> = {}): WorkbenchState => ({
  ...initialWorkbench('idea', 'strategy-1-a'),
  ...changes,
});

/**
 * Folds the turns through `send`, so each text is read against the reply to the one before it;
 * '20天' means something only after a question.
 */
function talk(context: WorkbenchContext, ...turns: string[]): WorkbenchState {
  return turns.reduce((state, text) => send(state, context, text), fresh());
}

describe('send', () => {
  // `toBe` asks for the very same object, so a blank turn gives the screen nothing new to draw.
  it.each(['', '   ', '\n\t'])('changes nothing for the blank turn %j', (text) => {
    const state = fresh({ composer: text });
    expect(send(state, synthetic)).toBe(state);
  });

  it('sends a given text as the turn and empties the composer whatever it held', () => {
    const state = send(fresh({ composer: '还没写完' }), synthetic, '  收盘突破，放量 ');
    expect(state.input).toBe('收盘突破，放量');
    expect(state.turns).toEqual([
      {
        text: '收盘突破，放量',
        reply: '你说的突破，是收盘超过此前几个交易日的最高价？先确认这个观察窗口。',
      },
    ]);
    expect(state.composer).toBe('');
  });

  describe('capacity', () => {
    const refused = { error: WORKBENCH_MESSAGES.capacity };

    // The joining newline counts too: 15,998 held + 1 newline + 1 for '好' is exactly 16,000 and
    // passes; one more held makes 16,001 and is refused.
    it.each([
      ['exactly the limit', MAX_DIALOGUE - 2, true],
      ['one unit more', MAX_DIALOGUE - 1, false],
    ])('of a dialogue at %s', (_, held, accepted) => {
      const state = fresh({
        input: 'a'.repeat(held),
        composer: '好',
        turns: [{ text: 'a', reply: '' }],
      });
      const next = send(state, synthetic);
      if (accepted) expect(next.input).toHaveLength(MAX_DIALOGUE);
      else expect(next).toEqual({ ...state, ...refused });
    });

    // '😀' has a `length` of 2, so 15,998 + 1 + 2 = 16,001 is over the limit although the user sees
    // a single character.
    it('counts a surrogate pair as two units', () => {
      const state = fresh({
        input: 'a'.repeat(MAX_DIALOGUE - 2),
        composer: '😀',
        turns: [{ text: 'a', reply: '' }],
      });
      expect(send(state, synthetic)).toEqual({ ...state, ...refused });
    });

    // The text stays far below the dialogue limit here (200 characters and 199 newlines), so the
    // turn count alone decides: 199 held become 200, while 200 held are refused.
    it.each([
      [MAX_TURNS - 1, true],
      [MAX_TURNS, false],
    ])('with %d turns held', (held, accepted) => {
      const turns = Array.from({ length: held }, () => ({ text: '好', reply: '' }));
      const state = fresh({ input: Array(held).fill('好').join('\n'), turns, composer: '再想想' });
      const next = send(state, synthetic);
      if (accepted) expect(next.turns).toHaveLength(MAX_TURNS);
      else expect(next).toEqual({ ...state, ...refused });
    });
  });

  // The second turn is patched from its own text, so the window becomes 20 while the allocation of
  // 35 typed in between survives.
  it('reads a later answer alone, leaving every other field, hand-typed ones included', () => {
    const first = send(fresh(), synthetic, '收盘突破，放量');
    const typed = editField(first, synthetic, 'allocationPct', '35');
    const next = send(typed, synthetic, '20天');
    expect(next.fields).toEqual({
      ...toDraft(DEFAULT_RULES),
      lookbackDays: '20',
      allocationPct: '35',
    });
  });

  // '我再想想' yields no `lookbackDays`, so the typed 8 stays; the next text states 12 days and
  // overwrites it.
  it('keeps a hand-edited field unless a later answer sets that key', () => {
    const first = send(fresh(), synthetic, '收盘突破，放量');
    const typed = editField(first, synthetic, 'lookbackDays', '8');
    expect(send(typed, synthetic, '我再想想').fields.lookbackDays).toBe('8');
    expect(send(typed, synthetic, '收盘突破前12日最高价').fields.lookbackDays).toBe('12');
  });

  // Unlike an ordinary turn, a revision drops hand-typed values: the allocation of 35 goes back to
  // its default. `input` holds just the new text, while `turns` keeps the two earlier entries and
  // gains a third.
  it('restarts the card from the defaults after a revision and adds one turn holding the whole text', () => {
    const talked = editField(
      talk(synthetic, '收盘突破，放量', '20天'),
      synthetic,
      'allocationPct',
      '35',
    );
    const revising = { ...startRevision(talked), composer: '收盘突破前10日最高价，放量' };
    expect(revising.revising).toBe(true);
    const revised = send(revising, synthetic);
    expect(revised.input).toBe('收盘突破前10日最高价，放量');
    expect(revised.fields).toEqual({ ...toDraft(DEFAULT_RULES), lookbackDays: '10' });
    expect(revised.turns.map((turn) => turn.text)).toEqual([
      '收盘突破，放量',
      '20天',
      '收盘突破前10日最高价，放量',
    ]);
    expect(revised.revising).toBe(false);
    expect(cancelRevision(startRevision(talked))).toMatchObject({ composer: '', revising: false });
  });

  describe('company mode', () => {
    // The turn changes both the code and the window, yet the generation moves one step, from 3 to
    // 4, because `scopeFromTurn` returns after its first reset.
    it('completes the bare code and resets the data', () => {
      const loaded = fresh({
        loadedSnapshot: syntheticSnapshot,
        loadedLookback: 5,
        loadGeneration: 3,
      });
      const next = send(loaded, company, '600519 收盘突破前5日最高价，放量');
      expect(next.scope.code).toBe('600519.SH');
      expect(next).toMatchObject({ loadedSnapshot: null, loadedLookback: null, loadGeneration: 4 });
    });

    // Two codes leave no single choice, so the earlier one stays instead of the first or last
    // being picked.
    it('leaves the scope code when a turn names two securities', () => {
      const named = send(fresh(), company, '600519 收盘突破前5日最高价，放量');
      expect(send(named, company, '000001 和 600036 都看看').scope.code).toBe('600519.SH');
    });

    // The dialogue as a whole still contains the dates when '我再想想' is read. Taking the range from
    // it on each turn would throw away the loaded snapshot after every remark.
    it('takes the range only from a turn that states one', () => {
      const ranged = send(
        fresh(),
        company,
        '600519 收盘突破前5日最高价，放量\n2024年1月1日至2024年6月30日',
      );
      const loaded = { ...ranged, loadedSnapshot: syntheticSnapshot, loadedLookback: 5 };
      const answered = send(loaded, company, '我再想想');
      expect(answered.loadedSnapshot).toBe(syntheticSnapshot);
      expect(answered.scope).toEqual(ranged.scope);
    });

    // The first code is 39 characters against a limit of 16 and is dropped whole, not cut;
    // 'DEMO.A' has 6 and fits.
    it.each([
      [
        'a code longer than the scope holds',
        '放量突破，研究DEMO.ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGH',
        '',
      ],
      ['a code the scope holds', '放量突破，研究DEMO.A', 'DEMO.A'],
    ])('takes %s into the scope only when it fits', (_name, text, code) => {
      expect(send(fresh(), company, text).scope.code).toBe(code);
    });

    // The text runs to just over 12,000 characters, where a second read costs real time. As a
    // revision it is the whole dialogue, so the reading of the whole must also serve for the
    // securities named in it.
    it('reads a revised description once, not again for its securities', () => {
      const seen: string[] = [];
      const spying: WorkbenchContext = {
        ...company,
        interpret: (...args) => {
          seen.push(args[1]);
          return interpretInput(...args);
        },
      };
      const revised = `600519 收盘突破前5日最高价，放量。${'再想想。'.repeat(3_000)}`;
      const talked = startRevision(send(fresh(), company, '收盘突破，放量'));
      const next = send({ ...talked, composer: revised }, spying);
      expect(next.scope.code).toBe('600519.SH');
      expect(seen.filter((text) => text === revised)).toHaveLength(1);
    });

    // `coachAvailable` is false here, so the coach stays out of the view and the notice alone
    // tells the user why.
    it('says the coach has no sample after a price-only idea when the build carries none', () => {
      const next = send(fresh(), company, '连跌三天就买');
      expect(next.notice).toBe(RETAIL_NO_SAMPLE);
      expect(deriveView(next.input, next.turns, 'idea', company).coach).toBeNull();
    });
  });

  // Just a refusal with a message of its own reaches the user; a plain error, a thrown string and
  // an empty refusal all give the general sentence. The expected state still holds its composer
  // text, so the user can try again.
  it.each([
    [new StrategyRefusal('这段描述读不懂。'), '这段描述读不懂。'],
    [new Error('Cannot read properties of undefined'), WORKBENCH_MESSAGES.interpretFailed],
    ['not an error', WORKBENCH_MESSAGES.interpretFailed],
    [new StrategyRefusal(''), WORKBENCH_MESSAGES.interpretFailed],
  ])('shows %p thrown while interpreting as %j and adds no turn', (failure, message) => {
    const failing: WorkbenchContext = {
      ...synthetic,
      interpret: () => {
        throw failure;
      },
    };
    const state = fresh({ composer: '收盘突破' });
    expect(send(state, failing)).toEqual({ ...state, error: message });
  });

  // `toContain` matches a whole element, so this proves that '20天' was expanded against the
  // previous reply and then read by itself, apart from the two-line dialogue.
  it('interprets with the interpreter the context names', () => {
    const seen: string[] = [];
    const spying: WorkbenchContext = {
      ...synthetic,
      interpret: (...args) => {
        seen.push(args[1]);
        return interpretInput(...args);
      },
    };
    send(send(fresh(), spying, '收盘突破，放量'), spying, '20天');
    expect(seen).toContain('收盘突破前20日最高价');
  });
});

describe('the rule card', () => {
  // 'x' fails as a number, while '1' is a number and still refused. A bad `maxHoldingDays` does
  // not block, since confirming looks at the entry fields alone.
  it.each([
    [{}, { rulesConfirmed: true, error: '', notice: WORKBENCH_MESSAGES.confirmed }],
    [
      { lookbackDays: 'x' },
      { rulesConfirmed: false, error: '请填入数字：价格突破此前几个交易日的高点。' },
    ],
    [{ lookbackDays: '1' }, { rulesConfirmed: false }],
    [{ maxHoldingDays: 'x' }, { rulesConfirmed: true }],
  ])('confirms the form with %j as %j', (changes, outcome) => {
    const state = fresh({ fields: { ...toDraft(DEFAULT_RULES), ...changes } });
    const next = confirmRules(state);
    expect(next).toMatchObject(outcome);
    // The row for '1' names no expected message, so this makes sure a refused form at least says
    // something.
    if (!next.rulesConfirmed) expect(next.error).not.toBe('');
  });

  it.each([
    ['a field edit', (state: WorkbenchState) => editField(state, synthetic, 'volumeMultiple', '2')],
    ['the exit switch', (state: WorkbenchState) => setExitSwitch(state, true)],
  ])('withdraws the confirmation and the accepted assumptions on %s', (_, change) => {
    const confirmed = fresh({ rulesConfirmed: true, assumptionsAccepted: true, notice: '旧提示' });
    expect(change(confirmed)).toMatchObject({
      rulesConfirmed: false,
      assumptionsAccepted: false,
      notice: '',
    });
  });

  // The context is company mode in both edits; the key makes the difference. The window edit drops
  // the snapshot and moves the generation from 2 to 3, the multiple leaves the snapshot in place.
  it('resets the data in company mode only for a window edit', () => {
    const loaded = fresh({ loadedSnapshot: syntheticSnapshot, loadGeneration: 2 });
    expect(editField(loaded, company, 'volumeLookbackDays', '9')).toMatchObject({
      loadedSnapshot: null,
      loadGeneration: 3,
    });
    expect(editField(loaded, company, 'volumeMultiple', '2').loadedSnapshot).toBe(
      syntheticSnapshot,
    );
  });
});

describe('newIdea', () => {
  // A read is under way at generation 4. Going on to 5 rather than back to 0 keeps its number from
  // matching the new draft.
  it('resets the draft and advances the read generation', () => {
    const talked = {
      ...talk(synthetic, '收盘突破，放量', '20天'),
      loading: true,
      loadGeneration: 4,
      error: '错',
    };
    expect(newIdea(talked, 'trade', 'strategy-2-b')).toEqual({
      ...initialWorkbench('trade', 'strategy-2-b'),
      loadGeneration: 5,
    });
  });
});

describe('deriveView', () => {
  // With synthetic quotes the coach never leads and the prompt is not rebuilt, so the follow-up
  // must be the reply stored with the last turn.
  it('follows the dialogue: nothing before the first turn, the stored reply after it', () => {
    expect(deriveView('', [], 'idea', synthetic)).toMatchObject({
      interpretation: null,
      coach: null,
      currentTurn: null,
    });
    const state = talk(synthetic, '收盘突破，放量');
    const view = deriveView(state.input, state.turns, 'idea', synthetic);
    expect(view.followUp).toBe(state.turns[0]?.reply);
    expect(view.interpretation?.supportedEntry).toBe(true);
  });
});

describe('failureMessage', () => {
  // The plain error's text is a file path, which is why unknown failures show the fallback. A
  // client error whose message was emptied does so too, instead of an empty line.
  it.each([
    [new StrategyRefusal('拒绝。'), '拒绝。'],
    [new Error('/data/user/0/file not found'), '兜底。'],
    [new NativeClientError('session_changed'), new NativeClientError('session_changed').message],
    [Object.assign(new NativeClientError('session_changed'), { message: '' }), '兜底。'],
    [undefined, '兜底。'],
  ])('shows %p as %j', (failure, text) => {
    expect(failureMessage(failure, '兜底。')).toBe(text);
  });
});
