import type { DocumentFiles } from './types';

/**
 * Replaces `target` with `text` through the file `pending`: the text is written there, then
 * moved onto the target. After a failure the pending file is removed, unless it may be the only
 * copy left: the target was there before (or could not be checked) and is gone now, as after an
 * iOS move that deleted the target and stopped. The failure itself is what the call rejects with.
 */
export async function replaceThroughPending(
  files: DocumentFiles,
  pending: string,
  target: string,
  text: string,
): Promise<void> {
  const existed = await files.exists(target).catch(() => true);
  let written = false;
  try {
    await files.writeText(pending, text);
    written = true;
    await files.move(pending, target);
  } catch (error) {
    try {
      if (!(existed && written && !(await files.exists(target)))) await files.remove(pending);
    } catch {
      // The save's own failure is the one to report; a leftover goes on a later read.
    }
    throw error;
  }
}
