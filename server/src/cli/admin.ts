// Operator commands: `npm run admin -w server -- <command> [options]`.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createPasswordHasher, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../lib/passwords.js';
import {
  CALENDAR_DATE_PATTERN,
  fieldLabel,
  localDateText,
  MAX_EMAIL_LENGTH,
  MAX_LINE_LENGTH,
  textRefusal,
  timeRefusal,
  type Refusal,
} from '@quarlex/contract';
import { openRepositories } from '../repositories/index.js';
import { DuplicateEmailError, type Repositories } from '../repositories/types.js';
import { stopIds } from '../schemas/records.js';
import { parseRoutePlan, RoutePlanError } from '../services/route_plan.js';
import { readSettings, SettingsError } from '../settings.js';

const USAGE = `Usage:
  npm run admin -w server -- add-executive --email <e-mail> --name <name> [--territory <t>] [--phone <p>]
                                           [--employee-code <code>] [--role <role>]
      The password is read from standard input (typed twice at a terminal, or the first line of a pipe).
  npm run admin -w server -- load-route --email <e-mail> --file <route.json|route.csv> [--date YYYY-MM-DD] [--replace]
      Loads the executive's stops for the day (today by default). --replace is needed when that day already has stops.
The database is FS_DB_PATH (default data/quarlex.db under the repository).`;

class UsageError extends Error {}

/** A refused option, named as typed: "--name: Name cannot be blank." */
function refusedOption(option: string, refusal: Refusal): UsageError {
  return new UsageError(`${option}: ${refusal.message}`);
}

/**
 * An option's text by the contract's rules. Bytes of the command line that are not UTF-8 reach us as
 * U+FFFD, which is refused rather than stored.
 */
function checkedOption(option: string, value: string | undefined, max: number, required: boolean): string | undefined {
  if (value === undefined) return undefined;
  const field = option.slice(2).replace(/-/g, '_');
  if (value.includes('\ufffd')) {
    throw refusedOption(option, { code: 'bad_text', field, message: `${fieldLabel(field)} holds a character that could not be read (not UTF-8).` });
  }
  const refused = textRefusal(field, value, max, required || value !== '');
  if (refused) throw refusedOption(option, refused);
  return value.trim();
}

/** Reads a password without echoing it at a terminal; from a pipe, the first line. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(chunk as Buffer);
    return (Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '');
  }
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (text: string) => {
      for (const c of text) {
        if (c === '\r' || c === '\n') {
          done();
          resolve(typed);
          return;
        }
        if (c === '\u0003') {
          done();
          reject(new UsageError('Cancelled'));
          return;
        }
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function addExecutive(repos: Repositories, args: string[], scryptN: number): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      territory: { type: 'string' },
      phone: { type: 'string' },
      'employee-code': { type: 'string' },
      role: { type: 'string' },
    },
  });
  const email = checkedOption('--email', values.email, MAX_EMAIL_LENGTH, true)?.toLowerCase();
  if (!email || !/^[^\s@]+@[^\s@]+$/.test(email)) throw new UsageError('add-executive needs --email with an e-mail address');
  if (values.name === undefined) throw new UsageError('add-executive needs --name');
  const name = checkedOption('--name', values.name, MAX_LINE_LENGTH, true)!;
  const [territory, phone, employeeCode, role] = (['--territory', '--phone', '--employee-code', '--role'] as const).map((option) =>
    checkedOption(option, values[option.slice(2) as 'territory' | 'phone' | 'employee-code' | 'role'], MAX_LINE_LENGTH, false),
  );

  const password = await readPassword(`Password for ${email}: `);
  if (process.stdin.isTTY && (await readPassword('Repeat the password: ')) !== password) {
    throw new UsageError('The two passwords differ; nothing was added');
  }
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw new UsageError(`The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters; nothing was added`);
  }
  const hash = await createPasswordHasher(scryptN).hash(password);
  try {
    const executive = await repos.executives.create({
      email,
      name,
      passwordHash: hash,
      territory: territory || undefined,
      phone: phone || undefined,
      employeeCode: employeeCode || undefined,
      role: role || undefined,
    });
    console.log(`Added ${executive.name} <${executive.email}>, employee code ${executive.employeeCode}.`);
  } catch (error) {
    if (error instanceof DuplicateEmailError) throw new UsageError(error.message);
    throw error;
  }
}

async function loadRoute(repos: Repositories, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      file: { type: 'string' },
      date: { type: 'string' },
      replace: { type: 'boolean', default: false },
    },
  });
  if (!values.email) throw new UsageError('load-route needs --email');
  if (!values.file) throw new UsageError('load-route needs --file');
  const date = values.date ?? localDateText(new Date());
  if (!new RegExp(CALENDAR_DATE_PATTERN).test(date)) {
    throw refusedOption('--date', { code: 'bad_format', field: 'date', message: 'Date must be a date, such as 2026-12-19.' });
  }
  const refusedDate = timeRefusal('date', date);
  if (refusedDate) throw refusedOption('--date', refusedDate);
  const executive = await repos.executives.findByEmail(values.email);
  if (!executive) throw new UsageError(`No executive has the e-mail ${values.email}`);

  const extension = path.extname(values.file).toLowerCase();
  if (extension !== '.json' && extension !== '.csv') throw new UsageError('--file must end in .json or .csv');
  const stops = parseRoutePlan(utf8Text(fs.readFileSync(values.file)), extension === '.json' ? 'json' : 'csv');

  const existing = await repos.route.countFor(executive.id, date);
  if (existing > 0 && !values.replace) {
    throw new UsageError(`${executive.email} already has ${existing} stops on ${date}; add --replace to replace them`);
  }
  const stored = await repos.route.replaceDay(executive.id, date, stops);
  const ids = stored.map((s) => stopIds.format(s.id));
  console.log(`Loaded ${stored.length} stops for ${executive.email} on ${date} (${ids[0]} to ${ids[ids.length - 1]}).`);
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A file's text; bytes that are not UTF-8 are refused, naming their line, rather than read as U+FFFD. */
function utf8Text(bytes: Buffer): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    let start = 0;
    for (let line = 1; ; line++) {
      const end = bytes.indexOf(0x0a, start);
      try {
        UTF8.decode(bytes.subarray(start, end === -1 ? bytes.length : end));
      } catch {
        throw new UsageError(`line ${line} of the file is not UTF-8 text; save it as UTF-8 and load it again`);
      }
      if (end === -1) throw new UsageError('the file is not UTF-8 text; save it as UTF-8 and load it again');
      start = end + 1;
    }
  }
}

let scryptN = 0;

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command === undefined ? 1 : 0;
  }
  let repos: Repositories;
  try {
    const settings = readSettings();
    repos = await openRepositories({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl });
    scryptN = settings.scryptN;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    return 1;
  }
  try {
    if (command === 'add-executive') await addExecutive(repos, args, scryptN);
    else if (command === 'load-route') await loadRoute(repos, args);
    else throw new UsageError(`Unknown command "${command}"`);
    return 0;
  } catch (error) {
    if (error instanceof UsageError || error instanceof RoutePlanError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error((error as Error).message);
      if (error instanceof UsageError && error.message.startsWith('Unknown command')) console.error(USAGE);
      return 1;
    }
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      console.error(`Cannot read ${(error as NodeJS.ErrnoException).path ?? 'the file'}`);
      return 1;
    }
    throw error;
  } finally {
    await repos.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
