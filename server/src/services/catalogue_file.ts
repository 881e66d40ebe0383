// Reading the distributor's catalogue from an operator's CSV file.

import {
  MAX_CATALOGUE_PRODUCTS,
  MAX_LINE_LENGTH,
  MAX_PRODUCT_CODE_LENGTH,
  MAX_UNIT_PRICE_PAISE,
  rupeesText,
  TAX_RATES,
  textRefusal,
  type TaxRate,
} from '@quarlex/contract';
import type { CatalogueProduct } from '../repositories/types.js';
import { csvRows, RoutePlanError } from './route_plan.js';

/** The columns of a catalogue file; the first four are needed. */
export const CATALOGUE_COLUMNS = ['code', 'name', 'unit_price', 'tax_rate', 'pack_size', 'category', 'active'] as const;
/**
 * The union of the seven column names, derived from the list, so a column added there is at once
 * accepted in headers and allowed as the column of a problem.
 */
type Column = (typeof CATALOGUE_COLUMNS)[number];
const REQUIRED: readonly Column[] = ['code', 'name', 'unit_price', 'tax_rate'];

/** One problem of a catalogue file: its product row (from 1, after the header), CSV line and column; null for the file as a whole. */
export interface CatalogueProblem {
  row: number | null;
  line: number | null;
  column: Column | null;
  message: string;
}

const problemText = (p: CatalogueProblem) =>
  p.row === null ? p.message : `row ${p.row} (line ${p.line}), ${p.column ?? 'row'}: ${p.message}`;

export class CatalogueFileError extends Error {
  /** Each problem as one line, naming its row, line and column. */
  readonly problems: string[];
  constructor(readonly found: CatalogueProblem[]) {
    // Worked out in a local first, because `this` can't be touched before `super` has run and the
    // message needs the same lines.
    const problems = found.map(problemText);
    super(`The catalogue file has ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was stored:\n  ${problems.join('\n  ')}`);
    this.problems = problems;
  }
}

/** Rupees with at most two decimals ("45", "45.5", "1250.00"). */
const PRICE = /^\d+(\.\d{1,2})?$/;
/**
 * Keys are lower case because the lookup lowers the cell first. An unlisted word gives undefined,
 * which is kept apart from false and reported.
 */
const ACTIVE_WORDS = new Map([
  ['yes', true],
  ['y', true],
  ['true', true],
  ['1', true],
  ['active', true],
  ['no', false],
  ['n', false],
  ['false', false],
  ['0', false],
  ['inactive', false],
]);

/** Paise of a price text, exactly: parsed as digits, never through a float. */
export function pricePaise(text: string): number {
  const [rupees = '0', paise = ''] = text.split('.');
  // Padding on the right makes a single decimal mean tens: "45.5" gives 4500 + 50 = 4550, "45.05"
  // gives 4505, and "45" gives 4500. The text must already match `PRICE`; nothing is checked here.
  return Number(rupees) * 100 + Number(paise.padEnd(2, '0'));
}

/**
 * The products of a CSV file with a header row, in the file's order. Any problem refuses the whole
 * file, listing every one, so a half-updated price list never reaches a phone.
 */
export function parseCatalogue(text: string): CatalogueProduct[] {
  let rows: ReturnType<typeof csvRows>;
  try {
    rows = csvRows(text);
  } catch (error) {
    // Problems found by the CSV reader become file-wide ones, so callers meet one error type for a
    // bad file; other errors pass through unchanged.
    if (error instanceof RoutePlanError) throw new CatalogueFileError(error.found.map((p) => ({ row: null, line: null, column: null, message: p.message })));
    throw error;
  }
  const [header, ...body] = rows;
  const fileProblem = (message: string) => new CatalogueFileError([{ row: null, line: null, column: null, message }]);
  if (!header) throw fileProblem('the file is empty');
  const names = header.cells.map((h) => h.trim().toLowerCase());
  const unknown = names.filter((n) => !(CATALOGUE_COLUMNS as readonly string[]).includes(n));
  const missing = REQUIRED.filter((c) => !names.includes(c));
  const twice = names.filter((n, i) => names.indexOf(n) !== i);
  const headerProblems = [
    ...unknown.map((n) => `the header names a column "${n}" we do not know (columns: ${CATALOGUE_COLUMNS.join(', ')})`),
    ...missing.map((c) => `the header has no column "${c}"`),
    ...twice.map((n) => `the header names "${n}" twice`),
  ];
  // The row checks below find cells by header position, so they run only once the header names
  // each needed column and none twice.
  if (headerProblems.length > 0) throw new CatalogueFileError(headerProblems.map((message) => ({ row: null, line: null, column: null, message })));
  if (body.length === 0) throw fileProblem('the file has no products');
  if (body.length > MAX_CATALOGUE_PRODUCTS) throw fileProblem(`the file has ${body.length} products; at most ${MAX_CATALOGUE_PRODUCTS} are taken at once`);

  const problems: CatalogueProblem[] = [];
  const products: CatalogueProduct[] = [];
  const firstRowOf = new Map<string, number>();
  body.forEach(({ cells, line }, index) => {
    const row = index + 1;
    const problem = (column: Column | null, message: string) => problems.push({ row, line, column, message });
    // With surplus cells it is unclear which column each belongs to, so the row gets this one
    // problem and no misleading ones about price or tax. A row with too few cells goes on, its
    // absent cells read as blank.
    if (cells.length > names.length) {
      problem(null, `it has ${cells.length} cells, the header ${names.length} (a comma in a name needs double quotes around the name)`);
      return;
    }
    // An optional column left out of the header has index -1, which reads as undefined and so as
    // blank.
    const cell = (column: Column) => cells[names.indexOf(column)]?.trim() ?? '';
    const before = problems.length;

    const textOf = (column: Column, max: number, required: boolean): string => {
      const value = cell(column);
      if (required && value === '') {
        problem(column, 'it is empty');
        return '';
      }
      const refused = textRefusal(column, value, max, required);
      if (refused) problem(column, refused.message);
      return value;
    };
    const code = textOf('code', MAX_PRODUCT_CODE_LENGTH, true);
    if (code !== '') {
      const first = firstRowOf.get(code);
      // The map keeps the first row of a code, so a third use also points to that row. Codes
      // compare exactly, upper and lower case being different.
      if (first !== undefined) problem('code', `"${code}" is the code of row ${first} too`);
      else firstRowOf.set(code, row);
    }
    const name = textOf('name', MAX_LINE_LENGTH, true);
    const packSize = textOf('pack_size', MAX_LINE_LENGTH, false);
    const category = textOf('category', MAX_LINE_LENGTH, false);

    const priceText = cell('unit_price');
    let unitPricePaise = 0;
    if (priceText === '') problem('unit_price', 'it is empty');
    else if (!PRICE.test(priceText)) {
      problem('unit_price', `"${priceText}" is not a price in rupees with at most two decimals, such as 45.50`);
    } else {
      unitPricePaise = pricePaise(priceText);
      if (unitPricePaise > MAX_UNIT_PRICE_PAISE) problem('unit_price', `${priceText} is over the highest unit price, ${rupeesText(MAX_UNIT_PRICE_PAISE)}`);
    }

    const rateText = cell('tax_rate').replace(/\s*%$/, '');
    // The pattern keeps a blank from turning into 0, which is itself a rate. "18 %" and "18.0"
    // both give 18, while "18.5" gives NaN and is refused.
    const rate = /^\d+(\.0+)?$/.test(rateText) ? Number(rateText) : NaN;
    if (rateText === '') problem('tax_rate', 'it is empty');
    else if (!(TAX_RATES as readonly number[]).includes(rate)) {
      problem('tax_rate', `"${cell('tax_rate')}" is not a GST rate (${TAX_RATES.join(', ')} percent)`);
    }

    const activeText = cell('active').toLowerCase();
    // A blank cell, or a file without this column, means the product is active.
    const active = activeText === '' ? true : ACTIVE_WORDS.get(activeText);
    if (active === undefined) problem('active', `"${cell('active')}" is not yes or no`);

    // Any problem added since `before` drops the row, so the placeholder price 0 and an unlisted
    // rate never reach a product. Later rows are still checked.
    if (problems.length > before) return;
    products.push({
      code,
      name,
      packSize,
      unitPricePaise,
      taxRate: rate as TaxRate,
      active: active ?? true,
      category: category === '' ? null : category,
    });
  });

  if (problems.length > 0) throw new CatalogueFileError(problems);
  return products;
}
