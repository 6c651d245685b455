// The on-screen keyboard as React Native 0.86.3 reports it on Android, written from
// ReactRootView.checkForKeyboardEvents, with the window edge-to-edge (it is not resized for the
// keyboard, adjustResize in the manifest):
// - Android lays the window out once in the keyboard's end state when the keyboard starts to show
//   or hide (WindowInsetsAnimation); React Native looks at the window's insets at every global
//   layout and emits keyboardDidShow when the keyboard became visible or its height changed, and
//   keyboardDidHide when it went away; nothing while it moves.
// - keyboardDidShow: height is the keyboard's inset less the navigation bar's; screenY is the
//   bottom of the window's visible display frame, which with adjustResize ends at the keyboard's
//   top. keyboardDidHide: height 0, screenY the window's bottom. In dp, duration 0.
// - Views measure in window coordinates; React Native's jest preset gives host views a
//   measureInWindow that never answers, so the page body's frame is given here.
import { DeviceEventEmitter, View } from 'react-native';

type Frame = { x: number; y: number; width: number; height: number };

export class AndroidKeyboard {
  static readonly window = { width: 412, height: 800 };
  static readonly navigationBarHeight = 24;
  private static shownHeight: number | undefined;

  static reset(): void {
    AndroidKeyboard.shownHeight = undefined;
  }

  /** Where the window has laid out the views that measure themselves (the page body). */
  static layOut(frame: Frame): void {
    jest
      .spyOn(View.prototype as unknown as { measureInWindow(c: unknown): void }, 'measureInWindow')
      .mockImplementation((callback) =>
        (callback as (x: number, y: number, w: number, h: number) => void)(
          frame.x,
          frame.y,
          frame.width,
          frame.height,
        ),
      );
  }

  /** The keyboard shows at this height (dp, above the navigation bar), or changes to it. */
  static show(height: number): void {
    if (AndroidKeyboard.shownHeight === height) return;
    AndroidKeyboard.shownHeight = height;
    const imeBottom = height + AndroidKeyboard.navigationBarHeight;
    AndroidKeyboard.emit('keyboardDidShow', height, AndroidKeyboard.window.height - imeBottom);
  }

  static hide(): void {
    if (AndroidKeyboard.shownHeight === undefined) return;
    AndroidKeyboard.shownHeight = undefined;
    AndroidKeyboard.emit('keyboardDidHide', 0, AndroidKeyboard.window.height);
  }

  private static emit(name: string, height: number, screenY: number): void {
    DeviceEventEmitter.emit(name, {
      endCoordinates: { height, screenX: 0, width: AndroidKeyboard.window.width, screenY },
      easing: 'keyboard',
      duration: 0,
    });
  }
}
