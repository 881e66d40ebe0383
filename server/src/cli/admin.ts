// Operator commands: `npm run admin -w server -- <command> [options]`.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createPasswordHasher, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../lib/passwords.js';
import {
  CALENDAR_DATE_PATTERN,
  fieldLabel,
  zonedDateText,
  localTimestampText,
  MAX_EMAIL_LENGTH,
  MAX_LINE_LENGTH,
  textRefusal,
  timeRefusal,
  type Refusal,
} from '@quarlex/contract';
import { openRepositories } from '../repositories/index.js';
import { DuplicateEmailError, type AccountKind, type Executive, type Repositories } from '../repositories/types.js';
import { stopIds } from '../schemas/records.js';
import { CatalogueFileError, parseCatalogue } from '../services/catalogue_file.js';
import { parseRoutePlan, RoutePlanError } from '../services/route_plan.js';
import { readSettings, SettingsError } from '../settings.js';

/**
 * Printed to stdout for `help` or no command, and to stderr after an unknown one. Nothing ties
 * this text to the branches in `main`, so a new command has to be added in both places.
 */
const USAGE = `Usage:
  npm run admin -w server -- add-executive --email <e-mail> --name <name> [--territory <t>] [--phone <p>]
                                           [--employee-code <code>] [--role <role>]
      The password is read from standard input (typed twice at a terminal, or the first line of a pipe).
  npm run admin -w server -- load-route --email <e-mail> --file <route.json|route.csv> [--date YYYY-MM-DD] [--replace]
      Loads the executive's stops for the day (today by default). --replace is needed when that day already has stops.
  npm run admin -w server -- load-catalogue --file <products.csv> [--deactivate-missing]
      Adds the file's new products and updates the others by code; nothing is stored when any row is bad.
      Products the file leaves out stay as they are, or are marked inactive with --deactivate-missing.
  npm run admin -w server -- add-manager --email <e-mail> --name <name>
  npm run admin -w server -- add-admin --email <e-mail> --name <name>
      A team console account; the password is read from standard input, as for add-executive.
  npm run admin -w server -- assign --executive <e-mail> --manager <e-mail>
      Puts the executive in the manager's team (each executive is in one team at most).
  npm run admin -w server -- list
      Every account with its kind, team and last sign-in.
  npm run admin -w server -- disable --email <e-mail>
      The account can no longer sign in, and its sessions end at once.
  npm run admin -w server -- reset-password --email <e-mail>
      Sets a new password, read from standard input; the account's sessions end.
The database is FS_DB_PATH (default data/quarlex.db under the repository).`;

/**
 * A mistake the operator can put right: `main` prints only the message and ends with 1, while an
 * unexpected error is printed whole.
 */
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
  // An option left out passes through unjudged: callers that need it refuse the undefined
  // themselves, the others store nothing for it.
  if (value === undefined) return undefined;
  // "--employee-code" becomes "employee_code", the form the contract's labels and refusals take a
  // field name in.
  const field = option.slice(2).replace(/-/g, '_');
  if (value.includes('\ufffd')) {
    throw refusedOption(option, { code: 'bad_text', field, message: `${fieldLabel(field)} holds a character that could not be read (not UTF-8).` });
  }
  // An optional option typed as an empty text is passed as not required. One holding only spaces
  // counts as given, and is held to the same rule as a required option.
  const refused = textRefusal(field, value, max, required || value !== '');
  if (refused) throw refusedOption(option, refused);
  return value.trim();
}

/** Reads a password without echoing it at a terminal; from a pipe, the first line. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  // A pipe is read to its end before the first line is taken, so the command goes on only once the
  // writer closes it. The line end may be LF or CRLF, and an empty pipe gives an empty password
  // for the caller's length check.
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(chunk as Buffer);
    return (Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '');
  }
  // The prompt goes to stderr, so stdout carries results only.
  process.stderr.write(prompt);
  // In raw mode the terminal neither echoes nor edits the line, and Ctrl+C no longer raises a
  // signal. The loop below has to handle Enter, Backspace and Ctrl+C itself.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (text: string) => {
      // One chunk may hold several characters, as when a password is pasted, so each is looked at
      // in turn.
      for (const c of text) {
        if (c === '\r' || c === '\n') {
          done();
          resolve(typed);
          return;
        }
        // Ctrl+C arrives as this character. Rejecting rather than exiting here lets `main` close
        // the store first.
        if (c === '\u0003') {
          done();
          reject(new UsageError('Cancelled'));
          return;
        }
        // Terminals send either DEL or BS for Backspace. On an empty text the slice leaves it
        // empty.
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    // Runs before the promise settles either way. Left attached, the listener would also take the
    // keys of the repeat prompt; left in raw mode, the terminal would stay without echo. The line
    // break is written because the Enter typed was not echoed.
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

/** A new password from standard input (typed twice at a terminal), checked and hashed. */
async function newPasswordHash(email: string, scryptN: number, otherwise: string): Promise<string> {
  const password = await readPassword(`Password for ${email}: `);
  // From a pipe there is no second reading: the first one has already used up the input.
  if (process.stdin.isTTY && (await readPassword('Repeat the password: ')) !== password) {
    throw new UsageError(`The two passwords differ; ${otherwise}`);
  }
  // The password is measured and hashed as typed, without trimming, so spaces at its ends are part
  // of it.
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw new UsageError(`The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters; ${otherwise}`);
  }
  return createPasswordHasher(scryptN).hash(password);
}

/** The e-mail of `--email` (or another option), checked as add-executive checks it. */
function emailOption(command: string, option: string, value: string | undefined): string {
  // Lower-casing here means the accounts these commands add are stored with lower-case addresses.
  // A missing option comes back undefined and falls to the "needs" message below.
  const email = checkedOption(option, value, MAX_EMAIL_LENGTH, true)?.toLowerCase();
  // Asks only for one @ with text on both sides and no white space; the part after the @ needs no
  // dot.
  if (!email || !/^[^\s@]+@[^\s@]+$/.test(email)) throw new UsageError(`${command} needs ${option} with an e-mail address`);
  return email;
}

const article = (kind: AccountKind) => (kind === 'manager' ? `a ${kind}` : `an ${kind}`);

/**
 * Finds the account or ends the command with a message. Without `kind` any account will do, as for
 * disable and reset-password; `assign` names the kind it needs.
 */
async function account(repos: Repositories, email: string, kind?: AccountKind): Promise<Executive> {
  const found = await repos.executives.findByEmail(email);
  if (!found) throw new UsageError(`No account has the e-mail ${email}`);
  if (kind !== undefined && found.kind !== kind) throw new UsageError(`${email} is ${article(found.kind)}, not ${article(kind)}`);
  return found;
}

async function addConsoleAccount(repos: Repositories, args: string[], kind: 'manager' | 'admin', scryptN: number): Promise<void> {
  const command = `add-${kind}`;
  const { values } = parseArgs({ args, options: { email: { type: 'string' }, name: { type: 'string' } } });
  const email = emailOption(command, '--email', values.email);
  if (values.name === undefined) throw new UsageError(`${command} needs --name`);
  // The `!` holds because checkedOption returns undefined only for an undefined value, ruled out
  // just above.
  const name = checkedOption('--name', values.name, MAX_LINE_LENGTH, true)!;
  // Before the password is asked for, which would be typed for nothing.
  if (await repos.executives.findByEmail(email)) throw new UsageError(`An account with the e-mail ${email} already exists`);
  const hash = await newPasswordHash(email, scryptN, 'nothing was added');
  try {
    const added = await repos.executives.create({ email, name, passwordHash: hash, kind, role: kind === 'manager' ? 'Sales Manager' : 'Administrator' });
    console.log(`Added ${kind} ${added.name} <${added.email}>. They sign in to the team console at /console/.`);
  } catch (error) {
    // The address may have been taken while the password was being typed, after the check above
    // passed; the store's refusal is then reported as an ordinary message.
    if (error instanceof DuplicateEmailError) throw new UsageError(error.message);
    throw error;
  }
}

async function assign(repos: Repositories, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { executive: { type: 'string' }, manager: { type: 'string' } } });
  const executive = await account(repos, emailOption('assign', '--executive', values.executive), 'executive');
  // The kind check matters here: the `manager_id` column refers to any row of `executives`, so the
  // database would accept an executive or an admin as the manager.
  const manager = await account(repos, emailOption('assign', '--manager', values.manager), 'manager');
  // An account has a single `manager_id`, so assigning an executive again moves them out of the
  // team they were in.
  await repos.executives.setManager(executive.id, manager.id);
  console.log(`${executive.email} is now in the team of ${manager.email}.`);
}

/**
 * Keeps the first 16 characters, date to minutes: 2026-12-19T09:30:15 is shown as 2026-12-19
 * 09:30.
 */
const when = (ms: number | null) => (ms === null ? 'never' : localTimestampText(new Date(ms)).slice(0, 16).replace('T', ' '));

async function list(repos: Repositories): Promise<void> {
  const accounts = await repos.executives.listAccounts();
  if (accounts.length === 0) {
    console.log('No accounts yet.');
    return;
  }
  // The cells stand in the order of `header` below, since widths are matched by position. The team
  // is blank for managers and admins, who are in none.
  const rows = accounts.map((a) => [
    a.email,
    a.name,
    a.kind + (a.disabledAt === null ? '' : ' (disabled)'),
    a.kind === 'executive' ? (a.managerEmail ?? 'no team') : '',
    when(a.lastSignInAt),
  ]);
  const header = ['E-MAIL', 'NAME', 'KIND', 'TEAM OF', 'LAST SIGN-IN'];
  // Each column is as wide as its longest cell, heading included: with names of 4 and 11 letters
  // under NAME, every cell is padded to 11. trimEnd drops the padding after the last column.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd());
}

async function disable(repos: Repositories, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' } } });
  const found = await account(repos, emailOption('disable', '--email', values.email));
  // Ending the sessions is left to this one repository call; nothing else here does it, though the
  // message below promises it.
  await repos.executives.disable(found.id, Date.now());
  console.log(`${found.email} is disabled: it can no longer sign in, and its sessions have ended.`);
}

async function resetPassword(repos: Repositories, args: string[], scryptN: number): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' } } });
  const found = await account(repos, emailOption('reset-password', '--email', values.email));
  // The account is looked up first, so an unknown e-mail fails before a password is typed, and a
  // refused password fails before anything is written.
  const hash = await newPasswordHash(found.email, scryptN, 'the password is unchanged');
  await repos.executives.replacePassword(found.id, hash);
  console.log(`The password of ${found.email} is changed; its sessions have ended.`);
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
  const email = emailOption('add-executive', '--email', values.email);
  if (values.name === undefined) throw new UsageError('add-executive needs --name');
  const name = checkedOption('--name', values.name, MAX_LINE_LENGTH, true)!;
  // The names on the left must keep the order of the options on the right. Without its two dashes,
  // an option is also its key in `values`.
  const [territory, phone, employeeCode, role] = (['--territory', '--phone', '--employee-code', '--role'] as const).map((option) =>
    checkedOption(option, values[option.slice(2) as 'territory' | 'phone' | 'employee-code' | 'role'], MAX_LINE_LENGTH, false),
  );

  const hash = await newPasswordHash(email, scryptN, 'nothing was added');
  try {
    // An option typed as an empty text becomes undefined through `||`, so it is treated as one
    // left out.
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
  const executive = await repos.executives.findByEmail(values.email);
  if (!executive) throw new UsageError(`No executive has the e-mail ${values.email}`);
  // Today on the executive's clock: the operator's machine may stand in another zone.
  const date = values.date ?? zonedDateText(new Date(), executive.timeZone);
  // The shape is checked first, so timeRefusal is given only text that already matches the
  // pattern.
  if (!new RegExp(CALENDAR_DATE_PATTERN).test(date)) {
    throw refusedOption('--date', { code: 'bad_format', field: 'date', message: 'Date must be a date, such as 2026-12-19.' });
  }
  const refusedDate = timeRefusal('date', date);
  if (refusedDate) throw refusedOption('--date', refusedDate);

  const extension = path.extname(values.file).toLowerCase();
  if (extension !== '.json' && extension !== '.csv') throw new UsageError('--file must end in .json or .csv');
  // The whole file is parsed before the store is asked about the day, so a bad file leaves the
  // stops already there untouched.
  const stops = parseRoutePlan(utf8Text(fs.readFileSync(values.file)), extension === '.json' ? 'json' : 'csv');

  const existing = await repos.route.countFor(executive.id, date);
  if (existing > 0 && !values.replace) {
    throw new UsageError(`${executive.email} already has ${existing} stops on ${date}; add --replace to replace them`);
  }
  const stored = await repos.route.replaceDay(executive.id, date, stops);
  const ids = stored.map((s) => stopIds.format(s.id));
  console.log(`Loaded ${stored.length} stops for ${executive.email} on ${date} (${ids[0]} to ${ids[ids.length - 1]}).`);
}

async function loadCatalogue(repos: Repositories, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { file: { type: 'string' }, 'deactivate-missing': { type: 'boolean', default: false } } });
  if (!values.file) throw new UsageError('load-catalogue needs --file');
  if (path.extname(values.file).toLowerCase() !== '.csv') throw new UsageError('--file must end in .csv');
  // Parsing ends before the load begins, so a refused file never reaches the store, even with
  // --deactivate-missing.
  const products = parseCatalogue(utf8Text(fs.readFileSync(values.file)));
  const done = await repos.catalogue.load(products, { deactivateMissing: values['deactivate-missing'], now: Date.now() });
  const parts = [`${done.added} added`, `${done.updated} updated`, `${done.unchanged} unchanged`];
  if (values['deactivate-missing']) parts.push(`${done.deactivated} not in the file marked inactive`);
  console.log(`Loaded ${products.length} products: ${parts.join(', ')}.`);
}

/**
 * `fatal` makes bad bytes throw instead of turning into U+FFFD. A byte order mark at the start of
 * a file is dropped in decoding.
 */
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
      // Ends the search at the last line; without it `start` would become -1 + 1 = 0 and the loop
      // would begin again.
      if (end === -1) throw new UsageError('the file is not UTF-8 text; save it as UTF-8 and load it again');
      start = end + 1;
    }
  }
}

/**
 * Set by `main` from the settings before any command runs; the commands take it as a parameter of
 * the same name.
 */
let scryptN = 0;

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  // Answered before settings are read or the database opened, so help works without either. Asking
  // for help ends with 0, giving no command with 1.
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command === undefined ? 1 : 0;
  }
  let repos: Repositories;
  try {
    const settings = readSettings();
    repos = await openRepositories({ dbPath: settings.dbPath, mediaDir: settings.mediaDir, databaseUrl: settings.databaseUrl });
    scryptN = settings.scryptN;
  } catch (error) {
    // Only a bad setting gets a short message; a failure to open the store goes on to the handler
    // at the end.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    return 1;
  }
  try {
    if (command === 'add-executive') await addExecutive(repos, args, scryptN);
    else if (command === 'load-route') await loadRoute(repos, args);
    else if (command === 'load-catalogue') await loadCatalogue(repos, args);
    else if (command === 'add-manager') await addConsoleAccount(repos, args, 'manager', scryptN);
    else if (command === 'add-admin') await addConsoleAccount(repos, args, 'admin', scryptN);
    else if (command === 'assign') await assign(repos, args);
    else if (command === 'list') await list(repos);
    else if (command === 'disable') await disable(repos, args);
    else if (command === 'reset-password') await resetPassword(repos, args, scryptN);
    else throw new UsageError(`Unknown command "${command}"`);
    return 0;
  } catch (error) {
    // Errors the operator can act on are shown without a stack. parseArgs marks its own, such as
    // an unknown option, with codes starting ERR_PARSE_ARGS.
    if (error instanceof UsageError || error instanceof RoutePlanError || error instanceof CatalogueFileError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error((error as Error).message);
      // The full usage follows only an unknown command, told apart by how its message begins;
      // rewording that message means changing this test too.
      if (error instanceof UsageError && error.message.startsWith('Unknown command')) console.error(USAGE);
      return 1;
    }
    // A --file that does not exist fails in readFileSync with this code and carries its path.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      console.error(`Cannot read ${(error as NodeJS.ErrnoException).path ?? 'the file'}`);
      return 1;
    }
    throw error;
  } finally {
    // Runs on success, on refusal and on a rethrown error, and is awaited before the exit code
    // reaches process.exit below.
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
