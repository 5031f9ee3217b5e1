// A stand-in for one asynchronous operation: every call waits until the test settles it, or is
// answered at once by a responder the test sets. Calls are recorded in order.

export type PendingCall<A extends readonly unknown[], R> = Readonly<{
  args: A;
  resolve(value: R): void;
  reject(error: unknown): void;
}>;

export type CallQueue<A extends readonly unknown[], R> = ((...args: A) => Promise<R>) & {
  readonly calls: readonly PendingCall<A, R>[];
  /** The call at `index`; fails the test when there is none. */
  call(index: number): PendingCall<A, R>;
  /** The newest call; fails the test when there is none. */
  last(): PendingCall<A, R>;
  /** Answers every later call at once; null makes calls wait again. */
  respond(responder: ((...args: A) => R | Promise<R>) | null): void;
};

export function createCallQueue<A extends readonly unknown[], R>(): CallQueue<A, R> {
  const calls: PendingCall<A, R>[] = [];
  let responder: ((...args: A) => R | Promise<R>) | null = null;
  const queue = (...args: A): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      calls.push(Object.freeze({ args, resolve, reject }));
      if (responder !== null) {
        try {
          Promise.resolve(responder(...args)).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      }
    });
  const call = (index: number) => {
    const found = calls[index];
    if (found === undefined) throw new Error(`no call at ${index}; ${calls.length} made`);
    return found;
  };
  return Object.assign(queue, {
    calls,
    call,
    last: () => call(calls.length - 1),
    respond(next: ((...args: A) => R | Promise<R>) | null) {
      responder = next;
    },
  });
}

/** Lets every settled promise run its continuations. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
