// The strategy engines, loaders and readers refuse an input with one fixed
// Chinese sentence, which screens show unchanged. Their own error class lets a
// screen tell these sentences apart from any other failure.
import { createReaders } from '../../lib/read';
import type { Readers } from '../../lib/read';

export class StrategyRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StrategyRefusal';
  }
}

export function refuse(message: string): never {
  throw new StrategyRefusal(message);
}

/** The shared readers, each failing with `message`. */
export function refusalReaders(message: string): Readers {
  return createReaders(() => refuse(message));
}
