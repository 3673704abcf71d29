/**
 * The debug log. One line per failure, no levels, no file: "Quellix: " then
 * what failed (in German) and the error.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

/** Text form of a caught error, as it goes into a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Writes "Quellix: " + what + the error's text (when one is given). */
export function qxLog(what: string, error?: unknown): void {
  const line = `Quellix: ${what}${error === undefined ? '' : errorText(error)}`;
  try {
    sink(line);
  } catch {
    // a broken sink must never take the caller down
  }
}

/** Writes a line as it stands (for the few areas with their own prefix). */
export function rawLog(line: string): void {
  try {
    sink(line);
  } catch {
    // ignored
  }
}

/** Replaces the sink; gives back a function that restores the previous one. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
