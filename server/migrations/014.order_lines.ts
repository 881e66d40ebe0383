// The lines of an order taken at a visit. Each line keeps the product's code, name, price and tax rate as
// they were when the order was taken, so a later price list never changes an order already booked.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, id, idType, bigint }: MigrationKit): Promise<void> {
  await db.schema
    .createTable('order_lines')
    .addColumn('id', idType, id)
    .addColumn('visit_id', idType, (c) => c.notNull().references('visits.id'))
    .addColumn('line_number', 'integer', (c) => c.notNull())
    .addColumn('product_id', idType, (c) => c.notNull().references('products.id'))
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pack_size', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price_paise', bigint, (c) => c.notNull())
    .addColumn('tax_rate', 'integer', (c) => c.notNull())
    .addColumn('line_total_paise', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_visit').on('order_lines').columns(['visit_id', 'line_number']).unique().execute();
}
