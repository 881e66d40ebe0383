/*
 * Pins how single cells and whole tables are written as CSV, then reads the text back with the
 * route import's parser to show that writer and reader agree on quoting.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../src/services/route_plan.js';
import { csvCell, csvText } from '../src/lib/csv.js';

describe('csv', () => {
  // Text opening with =, +, -, @ or a tab gets an apostrophe, so a spreadsheet shows it instead of
  // running it; the number -500 stays bare.
  it.each([
    ['plain text', 'Brigade Fresh Mart', 'Brigade Fresh Mart'],
    ['a comma', 'Mehta, Arjun', '"Mehta, Arjun"'],
    ['a quote', 'The "big" order', '"The ""big"" order"'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['spaces around', ' padded ', '" padded "'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus', '+91 98450 12345', "'+91 98450 12345"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['rupees and Devanagari', '₹52,000 · अर्जुन', '"₹52,000 · अर्जुन"'],
    ['a negative number', -500, '-500'],
    ['nothing', null, ''],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a BOM, CRLF rows, and reads back cell for cell', () => {
    const rows = [
      ['Neha, "N" Joshi', 'line\r\nbreak', 12.5],
      ['=cmd|calc', '', null],
    ];
    const text = csvText(['name', 'note', 'amount'], rows);
    expect(text.startsWith('\uFEFFname,note,amount\r\n')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // The BOM is gone from the first name, the apostrophe stays, and null reads back as empty
    // text.
    expect(parseCsv(text)).toEqual([
      ['name', 'note', 'amount'],
      ['Neha, "N" Joshi', 'line\r\nbreak', '12.5'],
      ["'=cmd|calc", '', ''],
    ]);
  });
});
