// Chat lines that could not be sent, kept by conversation until the chat takes them back into its
// message field, so that a failed send never loses what was written. The newest MAX_UNSENT_LINES
// are kept, over every conversation; they belong to the signed-in user and go at her logout.

/** How many unsent lines are kept at most; beyond it the oldest goes. */
export const MAX_UNSENT_LINES = 100;

interface Line {
  peer: string;
  text: string;
}

export class UnsentLines {
  private lines: Line[] = [];

  /** `same`: whether two addresses name one conversation. */
  constructor(private readonly same: (a: string, b: string) => boolean) {}

  keep(peer: string, text: string): void {
    this.lines.push({ peer, text });
    if (this.lines.length > MAX_UNSENT_LINES) this.lines.shift();
  }

  /**
   * The unsent lines of the conversation with `peer`, oldest first, as many as fit in `room`
   * characters once joined by line breaks; those given are no longer kept, the rest wait.
   */
  take(peer: string, room = Infinity): string[] {
    const taken: Line[] = [];
    let used = -1;
    for (const line of this.lines) {
      if (!this.same(line.peer, peer)) continue;
      if (used + 1 + line.text.length > room) break;
      used += 1 + line.text.length;
      taken.push(line);
    }
    this.lines = this.lines.filter((line) => !taken.includes(line));
    return taken.map((line) => line.text);
  }

  clear(): void {
    this.lines = [];
  }
}
