// The build's floor rules, shown on small files that break them. Each fixture is linted as if it
// lived at the given path, with the repository's own ESLint config; the fixtures themselves are
// left out of the main lint run.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own place, one folder up from lint/, so the fixtures, the pretended
 * paths and ESLint's working directory agree whatever folder the test runner was started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The floor rules read imports, not types: the fixtures, linted at paths no program holds, go without one.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * Reads the text from lint/fixtures/ but hands ESLint `path` as the file's name, and ESLint picks
 * the config entries by that name. So one fixture can be judged on several floors:
 * imports_a_service.ts is refused as a screen and let through as a holder. Nothing has to exist at
 * `path`.
 */
async function lintAt(fixture: string, path: string) {
  const code = readFileSync(join(root, 'lint', 'fixtures', fixture), 'utf8');
  // lintText answers with an array, here for a single text, so only its first result is taken. The
  // fixture's real path must not be passed: it falls under the config's `ignores`, and the floor
  // rules would not run on it.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result!.messages;
}

// The cases cover both directions, imports that must be refused and imports that must pass, since
// a pattern that is too wide would satisfy the first table alone.
describe('floor rules', () => {
  // The columns are the case's name, the fixture, the path it is linted at, and a piece of the
  // message expected. For folder bans that piece is the folder with its slash, because `floor`
  // starts its message that way: a model importing a screen gets "screens/ sits above this
  // floor…".
  it.each([
    ['a record importing a screen', 'imports_a_screen.ts', 'app/src/models/lead_summary.ts', 'screens/'],
    ['a service importing a screen', 'imports_a_screen.ts', 'app/src/services/report_service.ts', 'screens/'],
    ['a screen importing a service', 'imports_a_service.ts', 'app/src/screens/leads/lead_detail_screen.tsx', 'services/'],
    ['a screen importing the platform', 'imports_the_platform.ts', 'app/src/screens/leads/lead_detail_screen.tsx', 'platform/'],
    ['a widget importing a service', 'imports_a_service.ts', 'app/src/widgets/sync_badge/sync_badge.tsx', 'services/'],
    ['the toolkit importing the holders', 'imports_the_holders.ts', 'app/src/ui/status_line.tsx', 'providers/'],
    ['the toolkit importing the holder hook', 'imports_the_holder_hook.ts', 'app/src/ui/status_line.tsx', 'widgets/'],
    ['a service importing the holders', 'imports_the_holders.ts', 'app/src/services/report_service.ts', 'providers/'],
    ['a holder importing the toolkit', 'imports_the_toolkit.ts', 'app/src/providers/report_provider.ts', 'ui/'],
    ['a holder importing React', 'imports_react.ts', 'app/src/providers/report_provider.ts', 'React'],
    ['a record importing React', 'imports_react.ts', 'app/src/models/lead_summary.ts', 'React'],
    ['a route importing the SQLite driver', 'imports_sqlite.ts', 'server/src/routes/reports.ts', 'database driver'],
    ['a server service importing the query builder', 'imports_kysely.ts', 'server/src/services/report_totals.ts', 'database driver'],
    ['a plugin importing the SQLite driver', 'imports_sqlite.ts', 'server/src/plugins/app/store.ts', 'database driver'],
    ['a repository importing a route', 'imports_a_route.ts', 'server/src/repositories/reports_repository.ts', 'routes/'],
    ['a repository importing a server service', 'imports_a_server_service.ts', 'server/src/repositories/reports_repository.ts', 'services/'],
    ['a plugin importing a route', 'imports_a_route.ts', 'server/src/plugins/app/reports.ts', 'routes/'],
    ['lib importing the store', 'imports_the_store.ts', 'server/src/lib/report_text.ts', 'repositories/'],
    ['a record importing the server\u2019s schemas', 'imports_the_schemas.ts', 'app/src/models/lead_summary.ts', 'server\u2019s'],
    ['the contract importing React', 'imports_react.ts', 'contract/src/report.ts', 'React'],
    ['a route importing a repository', 'imports_a_repository.ts', 'server/src/routes/reports.ts', 'repositories/'],
    ['lib importing the server\u2019s root', 'imports_the_server_root.ts', 'server/src/lib/report_text.ts', 'app.ts'],
    ['lib importing an operator command', 'imports_a_command.ts', 'server/src/lib/report_text.ts', 'cli/'],
    ['a screen importing the app\u2019s root', 'imports_the_app_root.ts', 'app/src/screens/report_screen.tsx', 'main.tsx'],
    ['a holder importing the app\u2019s root', 'imports_the_app_root.ts', 'app/src/providers/report_provider.ts', 'main.tsx'],
    ['the toolkit importing the app\u2019s root', 'imports_the_app_root.ts', 'app/src/ui/status_line.tsx', 'main.tsx'],
    ['a widget importing the root\u2019s router', 'imports_the_root_router.ts', 'app/src/widgets/report_card.tsx', 'main.tsx'],
    ['a console page importing the console\u2019s root', 'imports_the_console_root.ts', 'app/src/screens/console/report_screen.tsx', 'console_main.tsx'],
    ['a console holder importing the console\u2019s root', 'imports_the_console_root.ts', 'app/src/providers/console/report_provider.ts', 'console_main.tsx'],
  ])('refuses %s', async (_case, fixture, path, named) => {
    // One message exactly, so a fixture must be clean in other respects: an import it never uses
    // would add a no-unused-vars error and fail the case.
    const messages = await lintAt(fixture, path);
    expect(messages).toHaveLength(1);
    // Severity 2 is ESLint's "error". A rule turned down to a warning would still report the
    // import, but with severity 1, and fail here.
    expect(messages[0]).toMatchObject({ ruleId: 'no-restricted-imports', severity: 2 });
    // The rule's id is the same for folders, drivers, React and schemas, so the text is what shows
    // that the intended ban caught the import.
    expect(messages[0]!.message).toContain(named);
  });

  // Several of these reuse fixtures refused above, at a path where the import is allowed. The
  // screen test passes because the entry for tests comes after the screens floor and turns the
  // rule off, and the later entry wins. The migration lies outside server/src/, where the server
  // floors' globs do not reach.
  it.each([
    ['a screen importing holders, records, the toolkit and the holder hook', 'imports_along_the_floors.ts', 'app/src/screens/leads/lead_detail_screen.tsx'],
    ['a widget importing the toolkit', 'imports_the_toolkit.ts', 'app/src/widgets/sync_badge.tsx'],
    ['a holder importing a service', 'imports_a_service.ts', 'app/src/providers/reports/report_provider.ts'],
    ['a screen test setting up a service', 'imports_a_service.ts', 'app/src/screens/leads/lead_detail_screen.test.tsx'],
    ['a route importing the schemas', 'imports_the_schemas.ts', 'server/src/routes/reports.ts'],
    ['a route importing a server service', 'imports_a_server_service.ts', 'server/src/routes/reports.ts'],
    ['a route importing the store contract', 'imports_the_store.ts', 'server/src/routes/reports.ts'],
    ['the page\u2019s script importing the app\u2019s root', 'imports_main_beside_it.ts', 'app/src/boot.ts'],
    ['a repository importing the SQLite driver', 'imports_sqlite.ts', 'server/src/repositories/reports_repository.ts'],
    ['a migration importing the query builder', 'imports_kysely.ts', 'server/migrations/006.reports.ts'],
  ])('lets through %s', async (_case, fixture, path) => {
    // Compared with an empty list rather than searched for the import rule, so any other complaint
    // fails the case too.
    expect(await lintAt(fixture, path)).toEqual([]);
  });

  it('reports an unused name whatever it starts with, but not an argument before one used', async () => {
    const messages = await lintAt('names_unused.ts', 'app/src/models/lead_summary.ts');
    expect(messages.map((m) => [m.ruleId, m.line])).toEqual([['@typescript-eslint/no-unused-vars', 2]]);
  });

  it('keeps the fixtures out of the main lint run', async () => {
    // Asks about the fixture's real path, which the tests above never lint, as they pass pretended
    // ones.
    expect(await eslint.isPathIgnored(join(root, 'lint', 'fixtures', 'imports_a_screen.ts'))).toBe(true);
  });
});

// The first lint builds the app's whole program, which takes seconds on a shared machine.
describe('promise rules', { timeout: 60_000 }, () => {
  // They need the program's types: each fixture is linted in place of a file the app's program holds.
  // Under CI=true the parser assumes one run and types every file as it is on disk, which would
  // ignore the fixture's text; linting text in place of a file needs the program kept up to date.
  const typed = new ESLint({
    cwd: root,
    overrideConfig: { languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } } },
  });
  // The path has to be a file the app's tsconfig includes, or the parser finds no program for it.
  // Only the name of lazy.ts is borrowed: the text linted is the fixture's, and the file on disk
  // is not changed.
  const lintInApp = async (fixture: string) => {
    const code = readFileSync(join(root, 'lint', 'fixtures', fixture), 'utf8');
    const [result] = await typed.lintText(code, { filePath: join(root, 'app/src/providers/lazy.ts') });
    return result!.messages.map((m) => m.ruleId);
  };

  // Each fixture must give its one rule and nothing else, which keeps the two promise rules apart:
  // an unawaited promise is not also reported as misused.
  it.each([
    ['a promise nobody waits for', 'floats_a_promise.ts', '@typescript-eslint/no-floating-promises'],
    ['a promise handed where nothing waits for one', 'misuses_a_promise.ts', '@typescript-eslint/no-misused-promises'],
  ])('refuses %s', async (_case, fixture, rule) => {
    expect(await lintInApp(fixture)).toEqual([rule]);
  });

  // The other half of the check: awaiting a promise or marking it with `void` has to satisfy both
  // rules, along with the other rules that apply to the app's files.
  it('lets through a promise awaited, and one marked as running on its own', async () => {
    expect(await lintInApp('handles_promises.ts')).toEqual([]);
  });
});
