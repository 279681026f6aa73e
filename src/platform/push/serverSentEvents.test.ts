/*
 * Checks the event stream parser against one text that mixes comments, both "\n" and "\r\n" line
 * ends, a two-line event and a field without a space after its colon. The same expected list
 * serves the whole text and its cut forms.
 */
import { describe, expect, it } from 'vitest';
import { ServerSentEventParser } from './serverSentEvents';

const STREAM =
  ': conectado\n\n' +
  'id: psh_1\ndata: {"a":1}\n\n' +
  ': ping\n\n' +
  'id: psh_2\r\ndata: first\r\ndata: second\r\n\r\n' +
  'event: aviso\ndata:sin espacio\n\n';

/**
 * The third event sends no id and keeps psh_2, because the last id carries over; the event name
 * does not.
 */
const EXPECTED = [
  { id: 'psh_1', event: null, data: '{"a":1}' },
  { id: 'psh_2', event: null, data: 'first\nsecond' },
  { id: 'psh_2', event: 'aviso', data: 'sin espacio' },
];

describe('ServerSentEventParser', () => {
  it('reads events and skips comments, whatever the line ends', () => {
    expect(new ServerSentEventParser().push(STREAM)).toEqual(EXPECTED);
  });

  it('gives the same events however the bytes are cut', () => {
    // Tries every place to cut the text in two, including between "\r" and "\n", where a wrong
    // count of line ends would close an event early.
    for (let cut = 1; cut < STREAM.length; cut++) {
      const parser = new ServerSentEventParser();
      const events = [...parser.push(STREAM.slice(0, cut)), ...parser.push(STREAM.slice(cut))];
      expect(events, `cut at ${cut}`).toEqual(EXPECTED);
    }
  });

  it('keeps an event without its closing empty line until it arrives', () => {
    const parser = new ServerSentEventParser();
    expect(parser.push('data: x\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ id: null, event: null, data: 'x' }]);
  });
});
