// Plays a recorded trace through the presence verdict: `npm run replay -w server -- TRACE.json [--every-fix]`.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { clockTimeOf } from '../lib/time.js';
import { readTrace, replayTrace, type Replay } from '../services/replay.js';

const USAGE = `Usage: npm run replay -w server -- <trace.json> [--every-fix]
  Prints the verdict of each ping, as the app would send them from the trace's fixes (a ping per 10 m moved,
  one per 10 s at most while driving, a timer ping each quiet minute), and the pings per hour.
  --every-fix judges every fix as a ping and checks the fixes' "expect" labels; a mismatch exits with 1.
  Trace: {"name", "start": "2026-12-19T10:00:00.000", "stops": [{"client_name", "latitude", "longitude"}],
          "fixes": [{"t": seconds, "latitude", "longitude", "accuracy", "speed", "activity_type"?, "location_source"?, "expect"?}]}`;

/**
 * Turns each judged ping into one text line and counts the mismatches on the way. The count is
 * returned beside the text so that main can base the exit code on it without reading the text
 * back.
 */
export function formatReplay(name: string, replay: Replay): { text: string; mismatches: number } {
  const lines = [name];
  let mismatches = 0;
  let labelled = 0;
  for (const { timestamp, fix, presence, expected } of replay.pings) {
    // Characters 11 to 18 of an ISO-like timestamp are its time of day: "2026-12-19T10:00:00.000"
    // gives "10:00:00".
    const time = timestamp.slice(11, 19);
    let line = `${time}  +${String(fix.t).padStart(5)} s  ${presence.status.padEnd(10)}  ${presence.label}: ${presence.reason_detail}`;
    if (presence.since) line += ` (since ${clockTimeOf(presence.since) ?? presence.since})`;
    if (expected !== undefined) {
      // Pings without a label are left out of both counts, so they can't become mismatches.
      labelled++;
      if (expected !== presence.status) {
        mismatches++;
        line += `   <- expected ${expected}`;
      }
    }
    lines.push(line);
  }
  const hours = replay.seconds / 3600;
  // 45 pings in 1800 s are 0.5 hours and so 90 per hour. A replay of zero length would divide by
  // zero, so it reports the plain count.
  const perHour = hours > 0 ? Math.round(replay.pings.length / hours) : replay.pings.length;
  lines.push(`${replay.pings.length} pings over ${Math.round(replay.seconds / 60)} min: ${perHour} per hour`);
  if (labelled > 0) lines.push(`${labelled} labelled, ${mismatches} not as labelled`);
  return { text: lines.join('\n'), mismatches };
}

function main(): number {
  const { values, positionals } = parseArgs({ options: { 'every-fix': { type: 'boolean' }, help: { type: 'boolean' } }, allowPositionals: true });
  const file = positionals[0];
  // Help that was asked for exits with 0; a missing or surplus path prints the same text but exits
  // with 2, which keeps 1 for label mismatches.
  if (values.help || !file || positionals.length > 1) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  // npm runs workspace scripts in the workspace; a relative path means the caller's directory.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let trace;
  // An unreadable file, malformed JSON and an error thrown by readTrace all end here as one line
  // and exit code 2, without a stack trace.
  try {
    trace = readTrace(JSON.parse(fs.readFileSync(where, 'utf8')));
  } catch (error) {
    console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const { text, mismatches } = formatReplay(trace.name, replayTrace(trace, values['every-fix'] ? 'every_fix' : 'as_app'));
  console.log(text);
  return mismatches > 0 ? 1 : 0;
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main();
