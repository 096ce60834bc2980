// A page's reads, one statement at a time. The connection answers statements in the order they
// were sent (on the web one worker runs them all), so reads sent all at once by a page that is then
// left would hold up the next page's until the last of them has run. A lane sends its next
// statement only when the one before has answered, holds it while its page is hidden, and drops
// what it still holds once the page is closed: the next page waits for one statement at most.

export class ReadDropped extends Error {
  constructor() {
    super('the page that asked for this read was closed');
    this.name = 'ReadDropped';
  }
}

export class ReadLane {
  private tail: Promise<void> = Promise.resolve();
  private shown: boolean;
  private closed = false;
  private wakeUps: (() => void)[] = [];

  constructor(shown = true) {
    this.shown = shown;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // The statement is sent after every one sent through the lane before it has answered, and while
  // the page is shown; a lane closed by then refuses it with ReadDropped.
  async run<T>(statement: () => Promise<T>): Promise<T> {
    if (this.closed) throw new ReadDropped();
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => (release = r));
    try {
      await before;
      while (!this.shown && !this.closed) await new Promise<void>((r) => this.wakeUps.push(r));
      if (this.closed) throw new ReadDropped();
      return await statement();
    } finally {
      release();
    }
  }

  hide(): void {
    this.shown = false;
  }

  show(): void {
    this.shown = true;
    this.wake();
  }

  close(): void {
    this.closed = true;
    this.wake();
  }

  private wake(): void {
    const waiting = this.wakeUps;
    this.wakeUps = [];
    for (const w of waiting) w();
  }
}
