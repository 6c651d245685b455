// A stand-in for react-native-keyboard-controller 1.21.9 on Android, written from its sources, with
// the behaviour the page depends on:
// - KeyboardProvider reports every keyboard move to the views below it as the native
//   KeyboardAnimationCallback does: a start with the target height, moves with the height and
//   progress (0 closed … 1 open) of each frame, and an end. Heights are in dp.
// - While the provider is enabled the window itself is not resized for the keyboard
//   (EdgeToEdgeReactViewGroup lays it out edge-to-edge and keeps the keyboard out of its margins),
//   so the window height that the views read stays as it is.
// - KeyboardAvoidingView with behavior "padding" pads its bottom by the part of its own frame
//   (from its last layout) that the keyboard covers, times the progress:
//   max(frame.y + frame.height − (windowHeight − keyboardHeight), 0). Before its first layout the
//   frame is empty. Outside a provider it never hears of the keyboard and never moves.
import {
  createContext,
  type PropsWithChildren,
  useContext,
  useLayoutEffect,
  useState,
} from 'react';
import { type LayoutChangeEvent, type LayoutRectangle, View, type ViewProps } from 'react-native';

type KeyboardMove = { height: number; progress: number };
type MoveHandler = {
  onStart(e: KeyboardMove): void;
  onMove(e: KeyboardMove): void;
  onEnd(e: KeyboardMove): void;
};

/** The device's keyboard, as tests drive it. */
export class Keyboard {
  /** The window height that the library's useWindowDimensions reports, in dp. */
  static windowHeight = 800;
  private static height = 0;
  private static readonly providers = new Set<Set<MoveHandler>>();

  /** Shows the keyboard at this height (or changes its height), with the frames in between. */
  static show(height: number): void {
    Keyboard.move(height, 1);
  }

  static hide(): void {
    Keyboard.move(0, 0);
  }

  static reset(): void {
    Keyboard.height = 0;
    Keyboard.windowHeight = 800;
  }

  private static move(height: number, progress: number): void {
    const from = { height: Keyboard.height, progress: Keyboard.height > 0 ? 1 : 0 };
    Keyboard.height = height;
    const halfway = {
      height: (from.height + height) / 2,
      progress: (from.progress + progress) / 2,
    };
    for (const handlers of Keyboard.providers) {
      for (const handler of handlers) handler.onStart({ height, progress });
      for (const handler of handlers) handler.onMove(halfway);
      for (const handler of handlers) handler.onMove({ height, progress });
      for (const handler of handlers) handler.onEnd({ height, progress });
    }
  }

  /** A mounted provider's handlers; returns the unsubscribe. */
  static attach(handlers: Set<MoveHandler>): () => void {
    Keyboard.providers.add(handlers);
    return () => Keyboard.providers.delete(handlers);
  }
}

const KeyboardContext = createContext<Set<MoveHandler> | null>(null);

export function KeyboardProvider({ children }: PropsWithChildren) {
  const [handlers] = useState(() => new Set<MoveHandler>());
  useLayoutEffect(() => Keyboard.attach(handlers), [handlers]);
  return (
    <KeyboardContext.Provider value={handlers}>
      <View style={{ flex: 1 }}>{children}</View>
    </KeyboardContext.Provider>
  );
}

type Props = PropsWithChildren<
  ViewProps & { behavior?: 'height' | 'padding' | 'position' | 'translate-with-padding' }
>;

export function KeyboardAvoidingView({ behavior, style, onLayout, children, ...rest }: Props) {
  const handlers = useContext(KeyboardContext);
  const [frame, setFrame] = useState<LayoutRectangle>({ x: 0, y: 0, width: 0, height: 0 });
  const [heightWhenOpened, setHeightWhenOpened] = useState(0);
  const [progress, setProgress] = useState(0);

  useLayoutEffect(() => {
    if (handlers === null) return;
    const handler: MoveHandler = {
      onStart: (e) => {
        if (e.height > 0) setHeightWhenOpened(e.height);
      },
      onMove: (e) => setProgress(e.progress),
      onEnd: (e) => setProgress(e.progress),
    };
    handlers.add(handler);
    return () => void handlers.delete(handler);
  }, [handlers]);

  const covered = Math.max(frame.y + frame.height - (Keyboard.windowHeight - heightWhenOpened), 0);
  const paddingBottom = behavior === 'padding' ? progress * covered : 0;

  return (
    <View
      {...rest}
      style={[style, { paddingBottom }]}
      onLayout={(event: LayoutChangeEvent) => {
        onLayout?.(event);
        setFrame(event.nativeEvent.layout);
      }}
    >
      {children}
    </View>
  );
}
