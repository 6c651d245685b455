import type { CDPSession } from 'playwright-core';

import { isEditableScript, revealFocusedInputScript } from '../../src/lib/focused_input';
import { describeError, log } from '../../src/lib/log';

import { nextTurn } from './event_queue';
import type { PhoneEmulation } from './phone';

// The phone's on-screen keyboard in the desktop host. While an editable element of any frame has
// the focus, the page's viewport is a keyboard's height shorter (in the preview window the freed
// area below it is a plain panel where the keyboard would be); when the focus leaves, the
// viewport returns. Once the viewport has its new height, the host runs the app's focused-input
// script in the main frame, as the phone's web view does.

/** A phone keyboard takes about 40 % of the screen's height. */
export const keyboardShare = 0.4;

/** Binding through which each frame reports whether an editable element of its own has the
 * focus: 'show' or 'hide'. */
export const keyboardBinding = '__desktopHostKeyboard';

/** Each frame reports a change of its own focus once the focus has settled (a move from one input
 * to the next is a blur and a focus in one task). ES5 text. */
const keyboardPageScript = `(function () {
  var report = window.${keyboardBinding};
  if (typeof report !== 'function') return;
  var isEditable = ${isEditableScript};
  var editing = false;
  var check = function () {
    var now = isEditable(document.activeElement);
    if (now === editing) return;
    editing = now;
    report(now ? 'show' : 'hide');
  };
  var later = function () { setTimeout(check, 0); };
  window.addEventListener('focusin', later, true);
  window.addEventListener('focusout', later, true);
})();`;

export class DesktopKeyboard {
  /** Whether the keyboard is up, as the viewport shows it. */
  shown = false;
  /** The script contexts (frames) whose editable element has the focus. */
  private readonly editing = new Set<number>();
  private changes: Promise<void> = Promise.resolve();
  private readonly waiters: ((shown: boolean) => void)[] = [];

  private constructor(
    private readonly cdp: CDPSession,
    private readonly phone: PhoneEmulation,
  ) {}

  /** The keyboard's height in dp. */
  get height(): number {
    return Math.round(this.phone.screen.height * keyboardShare);
  }

  /** Watches the focus in every frame of the page from its next document on. */
  static async attach(cdp: CDPSession, phone: PhoneEmulation): Promise<DesktopKeyboard> {
    const keyboard = new DesktopKeyboard(cdp, phone);
    cdp.on(
      'Runtime.bindingCalled',
      (call: { name: string; payload: string; executionContextId: number }) => {
        if (call.name === keyboardBinding) keyboard.report(call.executionContextId, call.payload);
      },
    );
    cdp.on(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }: { executionContextId: number }) =>
        keyboard.report(executionContextId, 'hide'),
    );
    cdp.on('Runtime.executionContextsCleared', () => keyboard.cleared());
    await cdp.send('Runtime.addBinding', { name: keyboardBinding });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: keyboardPageScript });
    return keyboard;
  }

  /** Resolves with the keyboard's state once it next shows or hides and the focused-input script
   * has run. For tests and tools driving the host. */
  nextChange(): Promise<boolean> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private report(contextId: number, payload: string): void {
    if (payload === 'show') this.editing.add(contextId);
    else if (!this.editing.delete(contextId)) return;
    this.update();
  }

  /** A new main-frame document: no frame of the old one has the focus. */
  private cleared(): void {
    this.editing.clear();
    this.update();
  }

  /** Brings the viewport to the state that the frames' reports ask for, one change at a time. */
  private update(): void {
    this.changes = this.changes.then(async () => {
      await nextTurn();
      const wanted = this.editing.size > 0;
      if (wanted === this.shown) return;
      this.shown = wanted;
      try {
        const { height } = this.phone.screen;
        await this.phone.setViewportHeight(wanted ? height - this.height : height);
        await this.cdp.send('Runtime.evaluate', { expression: revealFocusedInputScript });
      } catch (error) {
        // The page is closing.
        log(`[web view] keyboard not ${wanted ? 'shown' : 'hidden'}: ${describeError(error)}`);
      }
      for (const resolve of this.waiters.splice(0)) resolve(wanted);
    });
  }
}
