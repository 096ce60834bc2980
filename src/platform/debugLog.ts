// Developer lines only; never shown to the user.
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}
