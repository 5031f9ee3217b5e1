import { copy, deepFreeze, isRecord } from '../../lib/read';
import type { JsonObject } from '../../lib/read';
import { isStockCode } from '../../lib/stock-code';

/**
 * A device-side reference to a task the user started. Any further fields its writer gave are
 * kept as they are.
 */
export type TaskPointer = Readonly<
  JsonObject & {
    channel: string;
    kind: string;
    code: string;
    taskId: string;
    name?: string;
    ref?: string;
    savedAt?: string;
  }
>;

export const POINTERS_READ = 50;
export const POINTERS_KEPT = 20;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const OPTIONAL_TEXTS = ['name', 'ref', 'savedAt'] as const;

function isPointer(value: unknown): value is TaskPointer {
  return (
    isRecord(value) &&
    isStockCode(value.code) &&
    nonEmptyText(value.taskId) &&
    nonEmptyText(value.kind) &&
    nonEmptyText(value.channel) &&
    OPTIONAL_TEXTS.every((key) => value[key] === undefined || typeof value[key] === 'string')
  );
}

/** A copy of the entry sharing nothing with it, or null when it cannot be written as JSON. */
function detached(entry: unknown): unknown {
  try {
    return copy(entry);
  } catch {
    return null;
  }
}

/** The valid pointers of a parsed value, in order, at most 50; bad entries are dropped. Never fails. */
export function readPointers(value: unknown): readonly TaskPointer[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const pointers: TaskPointer[] = [];
  for (const entry of value as readonly unknown[]) {
    if (pointers.length >= POINTERS_READ) break;
    if (!isPointer(entry)) continue;
    const own = detached(entry);
    if (isPointer(own)) pointers.push(deepFreeze(own));
  }
  return Object.freeze(pointers);
}

export function isSameTask(a: TaskPointer, b: TaskPointer): boolean {
  return a.kind === b.kind && a.taskId === b.taskId && a.code === b.code;
}

/** The pointer at the front, then the rest of the list without the same task, cut to `limit`. */
export function rememberTask(
  list: readonly TaskPointer[],
  pointer: TaskPointer,
  limit: number = POINTERS_KEPT,
): readonly TaskPointer[] {
  return Object.freeze(
    [pointer, ...list.filter((entry) => !isSameTask(entry, pointer))].slice(0, Math.max(0, limit)),
  );
}

/** The newest pointer of the stock, lists being newest first. */
export function latestTaskFor(list: readonly TaskPointer[], code: string): TaskPointer | null {
  return list.find((entry) => entry.code === code) ?? null;
}
