import type { LayoutChangeEvent } from 'react-native';

import { revealFocusedInputScript } from '../lib/focused_input';

/** The native web view's size, from its layouts. Each change after the first (the page body
 * making room for the keyboard or taking it back, a rotation) has the page scroll its focused
 * input into view, once the view has its new size. */
export class ViewportWatch {
  private size: string | undefined;

  constructor(private readonly runScript: (script: string) => void) {}

  onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    const size = `${width} × ${height}`;
    const changed = this.size !== undefined && size !== this.size;
    this.size = size;
    if (changed) this.runScript(revealFocusedInputScript);
  };
}
