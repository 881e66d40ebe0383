// The app must not pull the TypeBox runtime into its bundle: it takes words, keys and helpers from the
// plain modules and the schemas' static types with `import type` only.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

function sources(dir: string, recursive: boolean): string[] {
  return readdirSync(join(root, dir), { recursive, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Imports and re-exports that load a module at run time (not `import type` / `export type`). */
function runtimeImports(text: string): string[] {
  return [...text.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?from\s+'([^']+)'/gms)].map((m) => m[1] ?? '');
}

const heavy = (specifier: string) => specifier === 'typebox' || specifier.startsWith('typebox/') || /(^|\/)schemas(\/|$)/.test(specifier);

describe('the app bundle', () => {
  it.each([
    ['the app', 'app/src', true],
    ["the contract's plain modules", 'contract/src', false],
  ])('%s load no schema module at run time', (_what, dir, recursive) => {
    const files = sources(dir, recursive);
    expect(files.length).toBeGreaterThan(5);
    const offenders = files.flatMap((file) => runtimeImports(readFileSync(file, 'utf8')).filter(heavy).map((specifier) => `${file}: ${specifier}`));
    expect(offenders).toEqual([]);
  });

  it('sees a runtime import of a schema for what it is', () => {
    expect(runtimeImports("import {\n  Visit,\n} from '@quarlex/contract/schemas';").filter(heavy)).toHaveLength(1);
    expect(runtimeImports("import { Type } from 'typebox';").filter(heavy)).toHaveLength(1);
    expect(runtimeImports("import type { Visit } from '@quarlex/contract/schemas';")).toHaveLength(0);
    expect(runtimeImports("export type { Visit } from './schemas/visit.js';")).toHaveLength(0);
  });
});
