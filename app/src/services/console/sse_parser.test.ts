/*
 * Feeds the parser streams cut at awkward places and compares the events it emits, in order, with
 * those expected.
 */
import { describe, expect, it } from 'vitest';
import { SseParser, type ServerEvent } from './sse_parser';

const parse = (pieces: string[]) => {
  const events: ServerEvent[] = [];
  const parser = new SseParser((event) => events.push(event));
  for (const piece of pieces) parser.push(piece);
  return events;
};

describe('SseParser', () => {
  // In the CRLF case, taking the lone "\r" as a line end would make the next "\n" a blank line,
  // which resets the name, and the event would arrive as "message".
  it.each([
    ['one event', ['event: change\ndata: {"a":1}\n\n'], [{ name: 'change', data: '{"a":1}' }]],
    ['an event cut mid-line and mid-field', ['eve', 'nt: change\nda', 'ta: x\n', '\n'], [{ name: 'change', data: 'x' }]],
    ['CRLF line ends, cut between CR and LF', ['event: change\r', '\ndata: y\r\n\r', '\n'], [{ name: 'change', data: 'y' }]],
    ['heartbeat comments between events', [': hb\n\n', 'data: z\n\n', ': hb\n\n'], [{ name: 'message', data: 'z' }]],
    ['several data lines', ['data: a\ndata: b\n\n'], [{ name: 'message', data: 'a\nb' }]],
    ['an event not yet ended', ['event: change\ndata: w\n'], []],
  ])('reads %s', (_case, pieces, events) => {
    expect(parse(pieces)).toEqual(events);
  });
});
