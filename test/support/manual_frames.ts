/** Frames run only when the test says so. */
export class ManualFrames {
  readonly pending: (() => void)[] = [];
  readonly schedule = (callback: () => void) => void this.pending.push(callback);

  run(): void {
    for (const callback of this.pending.splice(0)) callback();
  }

  /** Becomes the UI toolkit's frame clock (requestAnimationFrame) until the test ends. */
  install(): jest.SpyInstance {
    return jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      this.schedule(() => callback(0));
      return 0;
    });
  }
}
