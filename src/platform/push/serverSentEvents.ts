/** One event of a server-sent event stream. */
export interface ServerSentEvent {
  readonly id: string | null;
  readonly event: string | null;
  readonly data: string;
}

/**
 * Reads a server-sent event stream piece by piece, as the bytes arrive: a line may be split across
 * pieces, comment lines (":") are skipped, and an event ends at an empty line.
 */
export class ServerSentEventParser {
  private buffer = '';
  private id: string | null = null;
  private event: string | null = null;
  private data: string[] = [];
  private pendingCarriageReturn = false;

  /** The events completed by this piece of text. */
  push(text: string): ServerSentEvent[] {
    const events: ServerSentEvent[] = [];
    let input = text;
    // A "\r\n" split between two pieces is one line end.
    if (this.pendingCarriageReturn && input.startsWith('\n')) input = input.slice(1);
    this.pendingCarriageReturn = false;
    this.buffer += input;
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      if (end < 0) break;
      const line = this.buffer.slice(0, end);
      let next = end + 1;
      if (this.buffer[end] === '\r') {
        if (this.buffer[end + 1] === '\n') next = end + 2;
        else if (end + 1 === this.buffer.length) this.pendingCarriageReturn = true;
      }
      this.buffer = this.buffer.slice(next);
      const completed = this.line(line);
      if (completed) events.push(completed);
    }
    return events;
  }

  private line(line: string): ServerSentEvent | null {
    if (line === '') {
      if (this.data.length === 0) {
        this.event = null;
        return null;
      }
      const completed = { id: this.id, event: this.event, data: this.data.join('\n') };
      this.data = [];
      this.event = null;
      return completed;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'id') this.id = value;
    else if (field === 'event') this.event = value;
    return null;
  }
}
