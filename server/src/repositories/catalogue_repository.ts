/*
 * Stores the product catalogue, reads it by page or by code, and brings it in line with a given
 * product list. A load runs in one transaction: it matches products to stored rows by code,
 * inserts the new, updates the changed and, if asked, deactivates the absent. Every row a load
 * touches gets one `updated_at` above all stored ones, which both the `updatedSince` filter and
 * the version string depend on.
 */
import type { Kysely, Selectable } from 'kysely';
import type { TaxRate } from '@quarlex/contract';
import type { ProductsTable, Schema } from './schema.js';
import type { CatalogueProduct, CatalogueRepository, StoredProduct } from './types.js';

const toProduct = (row: Selectable<ProductsTable>): StoredProduct => ({
  id: row.id,
  code: row.code,
  name: row.name,
  packSize: row.pack_size,
  unitPricePaise: row.unit_price_paise,
  taxRate: row.tax_rate as TaxRate,
  active: row.active === 1,
  category: row.category,
  updatedAt: row.updated_at,
});

/**
 * Leaves out `code` and `updated_at`: the code is what a load matches on, and the stamp is added
 * by the caller.
 */
const columns = (p: CatalogueProduct) => ({
  name: p.name,
  pack_size: p.packSize,
  unit_price_paise: p.unitPricePaise,
  tax_rate: p.taxRate,
  active: p.active ? 1 : 0,
  category: p.category,
});

/**
 * Must compare every field that `columns` writes; a field missing here would let its change pass
 * as unchanged and never be stored.
 */
const sameProduct = (a: CatalogueProduct, b: CatalogueProduct) =>
  a.name === b.name &&
  a.packSize === b.packSize &&
  a.unitPricePaise === b.unitPricePaise &&
  a.taxRate === b.taxRate &&
  a.active === b.active &&
  a.category === b.category;

/** Rows per insert: well under either database's limit of bound values. */
const INSERT_ROWS = 500;

export function catalogueRepository(db: Kysely<Schema>): CatalogueRepository {
  return {
    async page({ updatedSince, beforeId, limit }) {
      let query = db.selectFrom('products').selectAll();
      if (updatedSince !== undefined) query = query.where('updated_at', '>=', updatedSince);
      // Pages run from the highest id down, so the last id of one page is the `beforeId` of the
      // next. Products added meanwhile get no place in the later pages.
      if (beforeId !== undefined) query = query.where('id', '<', beforeId);
      return (await query.orderBy('id', 'desc').limit(limit).execute()).map(toProduct);
    },
    async version() {
      const row = await db
        .selectFrom('products')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('latest')])
        .executeTakeFirstOrThrow();
      // Rows are never deleted and each load stamps a time later than any before it, so the pair
      // moves with every change.
      return `${Number(row.n)}-${Number(row.latest ?? 0)}`;
    },
    async byCodes(codes) {
      const found: StoredProduct[] = [];
      // 1,200 codes take three queries of 500, 500 and 200, and an empty list takes none. Products
      // come back in no promised order, and unknown codes are simply absent.
      for (let i = 0; i < codes.length; i += INSERT_ROWS) {
        const rows = await db.selectFrom('products').selectAll().where('code', 'in', codes.slice(i, i + INSERT_ROWS)).execute();
        found.push(...rows.map(toProduct));
      }
      return found;
    },
    async load(products, { deactivateMissing, now }) {
      return db.transaction().execute(async (trx) => {
        const stored = new Map((await trx.selectFrom('products').selectAll().execute()).map((row) => [row.code, toProduct(row)]));
        // Later than every stamp before, even when two loads fall in one millisecond or the clock stepped back.
        const latest = Math.max(0, ...[...stored.values()].map((p) => p.updatedAt));
        // With a latest stamp of 1000, a load at 1000 or at 900 is stamped 1001, and one at 1500
        // keeps 1500.
        const at = Math.max(now, latest + 1);
        const result = { added: 0, updated: 0, unchanged: 0, deactivated: 0 };
        const fresh: CatalogueProduct[] = [];
        for (const product of products) {
          const before = stored.get(product.code);
          if (!before) fresh.push(product);
          else if (sameProduct(before, product)) result.unchanged++;
          else {
            await trx.updateTable('products').set({ ...columns(product), updated_at: at }).where('id', '=', before.id).execute();
            result.updated++;
          }
        }
        for (let i = 0; i < fresh.length; i += INSERT_ROWS) {
          const rows = fresh.slice(i, i + INSERT_ROWS).map((p) => ({ code: p.code, ...columns(p), updated_at: at }));
          await trx.insertInto('products').values(rows).execute();
        }
        result.added = fresh.length;
        if (deactivateMissing) {
          const inFile = new Set(products.map((p) => p.code));
          // Products already inactive are passed over, so their stamp does not move and they are
          // not counted again.
          const gone = [...stored.values()].filter((p) => p.active && !inFile.has(p.code)).map((p) => p.id);
          for (let i = 0; i < gone.length; i += INSERT_ROWS) {
            await trx.updateTable('products').set({ active: 0, updated_at: at }).where('id', 'in', gone.slice(i, i + INSERT_ROWS)).execute();
          }
          result.deactivated = gone.length;
        }
        return result;
      });
    },
  };
}
