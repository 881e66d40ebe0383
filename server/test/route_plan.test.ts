/*
 * Checks the reader of route plan files, which turns JSON or CSV text into stops or throws a
 * RoutePlanError carrying a list of problems. Accepted files are compared by the parsed stops;
 * refused ones go through a helper that hands back the problem texts.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, parseRoutePlan, RoutePlanError } from '../src/services/route_plan.js';

/**
 * An accepted file gives an empty list, so a case expecting a problem then fails. Errors of
 * another class are thrown on, so a crash in the parser is not mistaken for a refusal.
 */
function problems(text: string, format: 'json' | 'csv'): string[] {
  try {
    parseRoutePlan(text, format);
  } catch (error) {
    if (error instanceof RoutePlanError) return error.problems;
    throw error;
  }
  return [];
}

describe('route file', () => {
  it('reads quoted CSV fields with commas, doubled quotes and line breaks', () => {
    // The blank line at the end must not become a third row.
    expect(parseCsv('a,b\r\n"x, y","say ""hi""\nthere"\n\n')).toEqual([
      ['a', 'b'],
      ['x, y', 'say "hi"\nthere'],
    ]);
  });

  it('reads JSON stops with the app keys and defaults, measuring legs when no distance is given', () => {
    const stops = parseRoutePlan(
      JSON.stringify({
        stops: [
          { client_name: 'A', latitude: 12.97, longitude: 77.59, status: 'Completed', last_order_amount: 4500 },
          { name: 'B', latitude: 12.98, longitude: 77.59, sequence_number: 5 },
        ],
      }),
      'json',
    );
    // Stop A has no leg before it, so 0. B lies 0.01° of latitude further north, about 1.11 km,
    // rounded to 1.1.
    expect(stops).toMatchObject([
      { sequenceNumber: 1, clientName: 'A', status: 'visited', priority: 'medium', distanceKm: 0, lastOrderAmount: 4500, category: 'Retail Mart', notes: null },
      { sequenceNumber: 5, clientName: 'B', scheduledTime: '10:00 AM', distanceKm: 1.1 },
    ]);
  });

  it.each([
    ['no client', 'csv', 'client_name,latitude,longitude\n,12.97,77.59\n', 'stop 1 (line 2): Client name is missing.'],
    ['a word for a number', 'csv', 'client_name,latitude\nA,north\n', 'stop 1 (line 2): Latitude must be a number from -90° to 90°.'],
    ['an unknown priority', 'csv', 'client_name,latitude,longitude,priority\nA,12.9,77.5,top\n', 'stop 1 (line 2): Priority "top" is not a priority we know.'],
    ['a sequence number twice', 'json', '[{"client_name":"A","latitude":1,"longitude":2},{"client_name":"B","latitude":1,"longitude":2,"sequence_number":1}]', 'stop 2: Sequence number 1 is used twice.'],
    ['a JSON number written as text', 'json', '[{"client_name":"A","latitude":"1","longitude":2}]', 'stop 1: Latitude must be a number from -90° to 90°.'],
    ['no stops array', 'json', '{"stops": 3}', 'expected an array of stops, or an object with a "stops" array'],
    ['no stops', 'json', '[]', 'the file has no stops'],
  ] as const)('refuses a file with %s', (_case, format, text, problem) => {
    expect(problems(text, format)).toContain(problem);
  });
});
