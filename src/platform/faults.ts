/**
 * Fault injection shared by the in-memory doubles of the device facilities.
 * A double routes every call through `enter` (or `enterSync`), which records
 * the call, waits at a hold the test has set and throws a failure the test has
 * asked for, before the double does its real work.
 */

/** A call the double received, with its arguments, in call order. */
export type FaultCall<Op extends string> = Readonly<{ operation: Op; args: readonly unknown[] }>;

/** A gate that keeps one call of an operation waiting until the test opens it. */
export type Hold = {
  /** Settles when the held call has arrived at the gate. */
  readonly reached: Promise<void>;
  /** Lets the held call go on and do its work. */
  release(): void;
  /** Makes the held call fail without doing its work. */
  fail(error?: unknown): void;
};

export type FaultHooks<Op extends string, HeldOp extends Op = Op> = {
  /** Makes the next `count` calls of `operation` fail (with `error`, or an injected error). */
  failNext(operation: Op, count?: number, error?: unknown): void;
  /** Keeps the next call of `operation` waiting; successive holds catch successive calls. */
  holdNext(operation: HeldOp): Hold;
  /** Every call received so far. */
  calls(): readonly FaultCall<Op>[];
};

export type FaultPlan<Op extends string, HeldOp extends Op = Op> = {
  readonly hooks: FaultHooks<Op, HeldOp>;
  /** Records the call, waits at a pending hold and throws a pending failure. */
  enter(operation: Op, args: readonly unknown[]): Promise<void>;
  /** The same for operations that cannot wait: records and throws a pending failure. */
  enterSync(operation: Op, args: readonly unknown[]): void;
};

type Gate = { hold: Hold; arrive(): Promise<void> };

export function injectedError(operation: string): Error {
  return new Error(`${operation} failed (injected fault)`);
}

function createGate(operation: string): Gate {
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  let open: () => void = () => undefined;
  let shut: (error: unknown) => void = () => undefined;
  const passage = new Promise<void>((resolve, reject) => {
    open = resolve;
    shut = reject;
  });
  // A hold that is failed before its call arrives must not count as an unhandled rejection.
  passage.catch(() => undefined);
  const hold: Hold = Object.freeze({
    reached,
    release: () => open(),
    fail: (error?: unknown) => shut(error ?? injectedError(operation)),
  });
  return {
    hold,
    arrive: () => {
      arrived();
      return passage;
    },
  };
}

export function createFaultPlan<Op extends string, HeldOp extends Op = Op>(): FaultPlan<
  Op,
  HeldOp
> {
  const failures = new Map<Op, { count: number; error: unknown }[]>();
  const gates = new Map<Op, Gate[]>();
  const log: FaultCall<Op>[] = [];

  const takeFailure = (operation: Op): { error: unknown } | null => {
    const queue = failures.get(operation);
    const head = queue?.[0];
    if (!queue || !head) return null;
    head.count -= 1;
    if (head.count <= 0) queue.shift();
    return head;
  };

  const record = (operation: Op, args: readonly unknown[]) => {
    log.push(Object.freeze({ operation, args: Object.freeze([...args]) }));
  };

  const hooks: FaultHooks<Op, HeldOp> = Object.freeze({
    failNext(operation: Op, count = 1, error?: unknown) {
      if (!Number.isInteger(count) || count < 1) throw new RangeError('count must be at least 1');
      const queue = failures.get(operation) ?? [];
      queue.push({ count, error: error ?? injectedError(operation) });
      failures.set(operation, queue);
    },
    holdNext(operation: HeldOp): Hold {
      const gate = createGate(operation);
      const queue = gates.get(operation) ?? [];
      queue.push(gate);
      gates.set(operation, queue);
      return gate.hold;
    },
    calls: () => Object.freeze([...log]),
  });

  return Object.freeze({
    hooks,
    async enter(operation: Op, args: readonly unknown[]) {
      record(operation, args);
      const gate = gates.get(operation)?.shift();
      if (gate) await gate.arrive();
      const failure = takeFailure(operation);
      if (failure) throw failure.error;
    },
    enterSync(operation: Op, args: readonly unknown[]) {
      record(operation, args);
      const failure = takeFailure(operation);
      if (failure) throw failure.error;
    },
  });
}
