// The awaited calls of the maintenance areas answer plain records and never throw across the
// message layer: each logs its call and its answer, and a throw becomes `success` false.
import { log } from '../../util/log.js';

export async function answerLogged<T extends { success: boolean }>(
  tag: string,
  channelName: string,
  run: () => Promise<T>,
): Promise<T | { success: false; error: string }> {
  log.info(tag, `${channelName} invoked`);
  try {
    const result = await run();
    log.info(tag, `${channelName} result`, { Result: JSON.stringify(result) });
    return result;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error(tag, `${channelName} handler failed`, { Error: message });
    return { success: false, error: message };
  }
}
