import { runInNewContext } from 'node:vm';

import type { JsonValue } from '../../src/host/types';

export type PostedAnswer = { message: Record<string, JsonValue>; targetOrigin: string };

/** The main frame's page-side script, as far as an answer script sees it: the frame's origin and
 * the ids of the calls it waits for. */
export type WaitingMainFrame = { origin: string; waiting: readonly string[] };

/** Runs answer scripts the way a page's main frame would, in a fresh context whose window only
 * records what is posted to it and, given a waiting main frame, what its bridge settles: anything
 * else a script tried would throw. */
export class AnswerRecorder {
  readonly scripts: string[] = [];
  readonly posted: PostedAnswer[] = [];
  readonly settled: Record<string, JsonValue>[] = [];

  constructor(private readonly mainFrame?: WaitingMainFrame) {}

  /** The `evaluate` of a ScriptBridge. */
  readonly evaluate = (script: string): void => {
    this.scripts.push(script);
    const { posted, settled, mainFrame } = this;
    const copy = (message: Record<string, JsonValue>) =>
      JSON.parse(JSON.stringify(message)) as Record<string, JsonValue>;
    const window = {
      postMessage(message: Record<string, JsonValue>, targetOrigin: string) {
        posted.push({ message: copy(message), targetOrigin });
      },
      frames: { length: 0 },
      AppBridge: mainFrame && {
        settle(message: Record<string, JsonValue>) {
          if (typeof message.id !== 'string' || !mainFrame.waiting.includes(message.id)) {
            return false;
          }
          settled.push(copy(message));
          return true;
        },
      },
    };
    const location = mainFrame && { origin: mainFrame.origin };
    const completion: unknown = runInNewContext(script, { window, location });
    if (completion !== true) throw new Error(`answer script completed with ${String(completion)}`);
  };

  get messages(): Record<string, JsonValue>[] {
    return this.posted.map((answer) => answer.message);
  }
}
