import type { DestinationStream } from 'pino';

/** What takes the lines on to the log's file: pino's destination (sonic-boom) in the service. */
export interface LineWriter {
  write(text: string): unknown;
  /** Writes what it holds before returning. */
  flushSync(): void;
}

/**
 * The service's log stream: the lines of one turn of the event loop are handed to the file's writer
 * together, as one text, when that turn's work is done. The writer keeps what waits for the file as one
 * text, and for every text handed to it measures that whole text and makes bytes of it again: a busy
 * service answers many small requests a turn, and handing over each request's line alone made some 5 KB
 * of garbage per answer and cost more than making the line. What is still waiting when the process exits
 * is written before it ends (`atExit`: the process's exit, replaced in tests).
 */
export function turnLines(
  writer: LineWriter,
  atExit: (write: () => void) => void = (write) => process.on('exit', write),
): DestinationStream {
  let waiting: string[] = [];
  let handing = false;
  const handOver = () => {
    handing = false;
    if (waiting.length === 0) return;
    const text = waiting.length === 1 ? waiting[0] : waiting.join('');
    waiting = [];
    writer.write(text);
  };
  atExit(() => {
    handOver();
    writer.flushSync();
  });
  return {
    write(line: string) {
      waiting.push(line);
      if (!handing) {
        handing = true;
        setImmediate(handOver);
      }
    },
  };
}
