/**
 * The debug log: one line per event. Lines go to the console; tests capture them.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = true;

export function debugPrint(line: string): void {
  if (toConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

/** Starts collecting log lines; `stop()` ends it. While capturing, the console stays quiet. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  const wasConsole = toConsole;
  toConsole = false;
  return {
    lines,
    stop: () => {
      sinks.delete(sink);
      toConsole = wasConsole;
    },
  };
}
