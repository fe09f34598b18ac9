/** Debug lines only: no levels, no file. Tests can capture them. */
type Sink = (line: string) => void;

let sink: Sink = (line) => {
  if (import.meta.env?.MODE !== 'test') console.debug(line);
};

export function debugPrint(line: string): void {
  sink(line);
}

/** Swaps the sink (tests); gives back the previous one. */
export function setDebugSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
