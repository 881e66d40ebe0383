// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { compileCatalogues } from '../../vite.config';

/**
 * Both the catalogue folder and the `?compiled` ending matter: the last test drops one at a time
 * and gets `undefined`.
 */
const AREA = '/app/src/i18n/catalogue/hi/leads.ts?compiled';
/**
 * The cast lets the tests call the hook as a plain function, outside a running build.
 */
const transform = compileCatalogues().transform as (code: string, id: string) => { code: string } | undefined;

describe('catalogue compile', () => {
  it('turns each text of an area into message parts, leaving the review list as it is', () => {
    const out = transform(
      "export const review = ['a.b'];\nexport default { 'a.b': 'Hello {name}', 'a.c': `{count, plural, one {# lead} other {# leads}}` };",
      AREA,
    );
    expect(out?.code).toContain(`'a.b': ["Hello ",["name"]]`);
    // `#` becomes a part of its own, apart from the text after it, so the count can be filled in
    // later.
    expect(out?.code).toContain(`'a.c': [["count","plural",{"one":["#"," lead"],"other":["#"," leads"]}]]`);
    expect(out?.code).toContain("export const review = ['a.b'];");
  });

  it.each([
    ["export default { 'a.b': '{count, plural, one {# lead}' };", 'is not a valid message'],
    ["const text = 'x';\nexport default { 'a.b': text };", 'plain string'],
    ['export default [];', 'one object of texts'],
  ])('fails the build on %s', (code, problem) => {
    // The call sits in an arrow function so that `toThrow` catches the error; it looks for
    // `problem` anywhere in the message.
    expect(() => transform(code, AREA)).toThrow(problem);
  });

  it('leaves the plain import of an area, and every other file, alone', () => {
    expect(transform("export default { 'a.b': 'x' };", '/app/src/i18n/catalogue/hi/leads.ts')).toBeUndefined();
    expect(transform("export default { 'a.b': 'x' };", '/app/src/screens/x.ts?compiled')).toBeUndefined();
  });
});
