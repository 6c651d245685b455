import { runInNewContext } from 'node:vm';

import type { JsonValue } from '../../src/host/types';

export type PostedAnswer = { message: Record<string, JsonValue>; targetOrigin: string };

/** Runs answer scripts the way a page's main frame would, in a fresh context whose window only
 * records what is posted to it: anything else a script tried would throw. */
export class AnswerRecorder {
  readonly scripts: string[] = [];
  readonly posted: PostedAnswer[] = [];

  /** The `evaluate` of a ScriptBridge. */
  readonly evaluate = (script: string): void => {
    this.scripts.push(script);
    const posted = this.posted;
    const window = {
      postMessage(message: Record<string, JsonValue>, targetOrigin: string) {
        const copy = JSON.parse(JSON.stringify(message)) as Record<string, JsonValue>;
        posted.push({ message: copy, targetOrigin });
      },
      frames: { length: 0 },
    };
    const completion: unknown = runInNewContext(script, { window });
    if (completion !== true) throw new Error(`answer script completed with ${String(completion)}`);
  };

  get messages(): Record<string, JsonValue>[] {
    return this.posted.map((answer) => answer.message);
  }
}
