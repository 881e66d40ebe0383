// The distributor's products. Prices are whole paise, so no sum of an order is ever off by a rounding;
// `updated_at` (epoch ms) moves only for a product a load changed, which `updated_since` reads.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, id, idType, bigint }: MigrationKit): Promise<void> {
  await db.schema
    .createTable('products')
    .addColumn('id', idType, id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pack_size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_price_paise', bigint, (c) => c.notNull())
    .addColumn('tax_rate', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('category', 'text')
    .addColumn('updated_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_updated_at').on('products').column('updated_at').execute();
}
