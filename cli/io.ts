// Terminal I/O of the command-line wallet behind one small interface, so that the commands run
// the same against a real terminal and against a script in tests. Results and progress go to
// standard output; questions, warnings and failures to standard error.

import { createInterface, type Interface } from "node:readline";
import { Writable } from "node:stream";

export interface CliIo {
  /** A line of results or progress (standard output). */
  out(line: string): void;
  /** A line for the person at the terminal: questions, warnings, failures (standard error). */
  err(line: string): void;
  /**
   * One line typed by the user, without its line break; null when the input has ended or the
   * user pressed Ctrl-C. A hidden question does not echo what is typed.
   */
  ask(prompt: string, hidden?: boolean): Promise<string | null>;
  /** Redraws one status line in place (terminals only); "" clears it. */
  status?(line: string): void;
  /**
   * Calls `listener` once standard output or standard error can no longer be written (its
   * reader went away, as `head` does once it has its lines); returns its cancel function.
   */
  onClosed?(listener: () => void): () => void;
}

/** Reads the lines of a piped standard input one by one, across questions. */
class PipedLines {
  private readonly lines: string[] = [];
  private readonly waiting: ((line: string | null) => void)[] = [];
  private ended = false;
  private reader: Interface | null = null;

  next(): Promise<string | null> {
    if (!this.reader) {
      this.reader = createInterface({ input: process.stdin, terminal: false });
      this.reader.on("line", (line) => {
        const waiter = this.waiting.shift();
        if (waiter) waiter(line);
        else this.lines.push(line);
      });
      this.reader.on("close", () => {
        this.ended = true;
        for (const waiter of this.waiting.splice(0)) waiter(null);
      });
    }
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (this.ended) return Promise.resolve(null);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close(): void {
    this.reader?.close();
  }
}

function askTerminal(prompt: string, hidden: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    let muted = false;
    // readline echoes every key through its output; a hidden question swallows the echo.
    const output = new Writable({
      write(chunk, _encoding, done) {
        if (!muted) process.stderr.write(chunk);
        done();
      },
    });
    const rl = createInterface({ input: process.stdin, output, terminal: true });
    let settled = false;
    const finish = (answer: string | null) => {
      if (settled) return;
      settled = true;
      muted = false;
      rl.close();
      if (hidden || answer === null) process.stderr.write("\n");
      resolve(answer);
    };
    rl.on("SIGINT", () => finish(null));
    rl.on("close", () => finish(null));
    rl.question(prompt, (answer) => finish(answer));
    muted = hidden;
  });
}

/**
 * Lines to a stream whose reader may go away (output piped into head): once a write fails, the
 * rest is dropped instead of ending the process, so a command such as a send runs to its end;
 * `closed` hears of it, for a command that has no reason to go on without a reader.
 */
function lines(stream: NodeJS.WriteStream, closed: () => void): (line: string) => void {
  let open = true;
  stream.on("error", () => {
    if (!open) return;
    open = false;
    closed();
  });
  return (line) => {
    if (open) stream.write(`${line}\n`);
  };
}

/** Listeners told once, the first time either stream closes; a late one is told at once. */
class ClosedSignal {
  private closed = false;
  private readonly listeners = new Set<() => void>();

  readonly close = (): void => {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  };

  readonly listen = (listener: () => void): (() => void) => {
    if (this.closed) {
      queueMicrotask(listener);
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

/** The process's terminal, or its piped standard input. */
export function nodeIo(): CliIo & { close(): void } {
  const piped = process.stdin.isTTY ? null : new PipedLines();
  const closed = new ClosedSignal();
  const out = lines(process.stdout, closed.close);
  const err = lines(process.stderr, closed.close);
  return {
    out,
    err,
    onClosed: closed.listen,
    ask(prompt, hidden = false) {
      if (piped) {
        process.stderr.write(prompt);
        return piped.next().then((line) => {
          process.stderr.write("\n");
          return line;
        });
      }
      return askTerminal(prompt, hidden);
    },
    ...(process.stderr.isTTY
      ? { status: (line: string) => void process.stderr.write(`\r\x1b[2K${line}`) }
      : {}),
    close: () => piped?.close(),
  };
}

/** Test double: answers questions from a script and keeps every line written. */
export class ScriptedIo implements CliIo {
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly prompts: { prompt: string; hidden: boolean }[] = [];

  private readonly closed = new ClosedSignal();
  private outputOpen = true;

  constructor(private readonly answers: string[] = []) {}

  /** As a reader going away: later lines are lost, and `onClosed` listeners hear of it. */
  closeOutput(): void {
    this.outputOpen = false;
    this.closed.close();
  }

  onClosed(listener: () => void): () => void {
    return this.closed.listen(listener);
  }

  /** Appends answers for the questions still to come. */
  answer(...lines: string[]): this {
    this.answers.push(...lines);
    return this;
  }

  out(line: string): void {
    if (this.outputOpen) this.stdout.push(line);
  }

  err(line: string): void {
    if (this.outputOpen) this.stderr.push(line);
  }

  async ask(prompt: string, hidden = false): Promise<string | null> {
    this.prompts.push({ prompt, hidden });
    return this.answers.shift() ?? null;
  }

  /** Everything written to both streams, one text. */
  get all(): string {
    return [...this.stdout, ...this.stderr].join("\n");
  }
}
