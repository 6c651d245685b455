import type { JavaScriptHandler } from './types';

/** The named script handlers of one web view controller. */
export class ScriptHandlerRegistry {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  /** Registering a name again replaces its handler. */
  set(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  get(name: string): JavaScriptHandler | undefined {
    return this.handlers.get(name);
  }

  get size(): number {
    return this.handlers.size;
  }
}

/** The page-side script, injected into every page before its content loads. */
export const pageBridgeScript = 'true;';

/** Serves the page calls of one web view. `evaluate` runs a script in the page's main frame. */
export class ScriptBridge {
  constructor(
    readonly handlers: ScriptHandlerRegistry,
    private readonly allowedOrigins: readonly string[],
    private readonly evaluate: (script: string) => void,
  ) {}

  /** One message that a frame posted; `senderOrigin` is the origin the web view reports for it. */
  receive(_data: string, _senderOrigin: string | undefined): void {
    void this.allowedOrigins;
    void this.evaluate;
  }
}
