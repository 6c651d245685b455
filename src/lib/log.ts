/** One diagnostic line on standard output: a fixed prefix followed directly by a value's text. */
export function log(line: string): void {
  console.log(line);
}

/** The text form of a failure, for log lines. */
export function describeError(error: unknown): string {
  return String(error);
}
