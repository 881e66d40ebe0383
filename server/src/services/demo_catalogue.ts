// The demo distributor's catalogue: the grocery, snack, dairy, personal- and home-care lines a
// Bengaluru FMCG distributor carries, each in its usual pack sizes, at retail-trade prices and GST.

import type { TaxRate } from '@quarlex/contract';
import type { CatalogueProduct } from '../repositories/types.js';

/** A line: brand and product, its category, GST, and each pack with its unit price in paise. */
type Line = [brand: string, product: string, category: string, gst: TaxRate, packs: [pack: string, paise: number][]];

/**
 * The order of entries matters, because `build` numbers packs as it meets them: a third-party list
 * of codes would shift if a pack were put in the middle. One more pack of Chakki Atta, for
 * instance, would move the 1 kg Sona Masoori Rice from STP-0004 to STP-0005. A new Staples line
 * placed just before the final entry leaves existing codes alone and takes STP-0027. Prices are
 * whole paise, so 27500 is 275.00 rupees. The category must match a `PREFIX` key letter for
 * letter.
 */
const LINES: Line[] = [
  ['Kaveri Gold', 'Chakki Atta', 'Staples', 5, [['1 kg', 6200], ['5 kg', 27500], ['10 kg', 52000]]],
  ['Kaveri Gold', 'Sona Masoori Rice', 'Staples', 5, [['1 kg', 7800], ['5 kg', 36500], ['10 kg', 71000], ['25 kg', 172500]]],
  ['Nandi Farms', 'Toor Dal', 'Staples', 5, [['500 g', 9200], ['1 kg', 17800], ['5 kg', 86000]]],
  ['Nandi Farms', 'Moong Dal', 'Staples', 5, [['500 g', 8400], ['1 kg', 16200]]],
  ['Nandi Farms', 'Chana Dal', 'Staples', 5, [['500 g', 5600], ['1 kg', 10800]]],
  ['Sagar', 'Iodised Salt', 'Staples', 0, [['1 kg', 2800], ['25 x 1 kg', 66000]]],
  ['Sagar', 'Refined Sugar', 'Staples', 5, [['1 kg', 4900], ['5 kg', 23500]]],
  ['Malnad', 'Rava (Sooji)', 'Staples', 5, [['500 g', 3400], ['1 kg', 6500]]],
  ['Malnad', 'Poha Thick', 'Staples', 5, [['500 g', 3900], ['1 kg', 7400]]],
  ['Suryakanti', 'Refined Sunflower Oil', 'Edible Oils', 5, [['1 L pouch', 14500], ['1 L bottle', 15200], ['5 L jar', 69500], ['15 L tin', 198000]]],
  ['Suryakanti', 'Groundnut Oil', 'Edible Oils', 5, [['1 L pouch', 18900], ['5 L jar', 89500]]],
  ['Tulasi', 'Cold Pressed Coconut Oil', 'Edible Oils', 5, [['200 ml', 7600], ['500 ml', 17500], ['1 L', 33000]]],
  ['Tulasi', 'Kachi Ghani Mustard Oil', 'Edible Oils', 5, [['1 L', 17900], ['5 L', 84500]]],
  ['Nilgiri Leaf', 'Premium Dust Tea', 'Tea & Coffee', 5, [['100 g', 5500], ['250 g', 13000], ['500 g', 25000], ['1 kg', 48500]]],
  ['Nilgiri Leaf', 'Green Tea Bags', 'Tea & Coffee', 5, [['25 bags', 16500], ['100 bags', 52000]]],
  ['Chikmagalur Estate', 'Filter Coffee 80:20', 'Tea & Coffee', 5, [['200 g', 13500], ['500 g', 31500], ['1 kg', 61000]]],
  ['Chikmagalur Estate', 'Instant Coffee', 'Tea & Coffee', 18, [['50 g jar', 17000], ['100 g jar', 32500], ['200 g refill', 59000]]],
  ['Crunchwell', 'Marie Biscuits', 'Biscuits', 18, [['75 g', 1000], ['250 g', 3500], ['12 x 75 g', 11500]]],
  ['Crunchwell', 'Glucose Biscuits', 'Biscuits', 18, [['60 g', 500], ['200 g', 2000], ['24 x 60 g', 11500]]],
  ['Crunchwell', 'Cream Sandwich Chocolate', 'Biscuits', 18, [['60 g', 1000], ['150 g', 3000], ['300 g', 5500]]],
  ['Crunchwell', 'Butter Cookies', 'Biscuits', 18, [['100 g', 3000], ['200 g', 5500], ['400 g tin', 19900]]],
  ['Crunchwell', 'Salted Crackers', 'Biscuits', 18, [['120 g', 3000], ['300 g', 6500]]],
  ['Maharaja Snacks', 'Aloo Bhujia', 'Namkeen', 12, [['40 g', 1000], ['200 g', 5500], ['400 g', 10500], ['1 kg', 24000]]],
  ['Maharaja Snacks', 'Khatta Meetha', 'Namkeen', 12, [['40 g', 1000], ['200 g', 5500], ['400 g', 10500]]],
  ['Maharaja Snacks', 'Masala Peanuts', 'Namkeen', 12, [['40 g', 1000], ['150 g', 4000], ['350 g', 9000]]],
  ['Halli Mane', 'Banana Chips', 'Namkeen', 12, [['100 g', 4500], ['200 g', 8500], ['500 g', 20000]]],
  ['Krispo', 'Potato Chips Classic Salted', 'Namkeen', 12, [['24 g', 1000], ['52 g', 2000], ['90 g', 3500], ['150 g', 5000]]],
  ['Krispo', 'Potato Chips Masala', 'Namkeen', 12, [['24 g', 1000], ['52 g', 2000], ['90 g', 3500]]],
  ['Cocoa Bay', 'Milk Chocolate Bar', 'Confectionery', 18, [['13 g', 1000], ['38 g', 4000], ['110 g', 10000]]],
  ['Cocoa Bay', 'Fruit & Nut Bar', 'Confectionery', 18, [['36 g', 5000], ['80 g', 10500]]],
  ['Cocoa Bay', 'Eclairs Jar', 'Confectionery', 18, [['80 pcs', 8000], ['200 pcs', 19000]]],
  ['Nandini Dairy', 'Toned Milk', 'Dairy', 0, [['500 ml', 2400], ['1 L', 4600]]],
  ['Nandini Dairy', 'Curd', 'Dairy', 5, [['200 g', 1500], ['500 g', 3300], ['1 kg', 6200]]],
  ['Nandini Dairy', 'Pure Ghee', 'Dairy', 12, [['200 ml', 15500], ['500 ml', 34500], ['1 L', 66500]]],
  ['Nandini Dairy', 'Salted Butter', 'Dairy', 12, [['100 g', 5800], ['500 g', 28000]]],
  ['Nandini Dairy', 'Fresh Paneer', 'Dairy', 5, [['200 g', 9000], ['1 kg', 42000]]],
  ['Vanaspathi', 'Sambar Powder', 'Spices & Masala', 5, [['100 g', 4800], ['200 g', 9200], ['500 g', 21500]]],
  ['Vanaspathi', 'Rasam Powder', 'Spices & Masala', 5, [['100 g', 4500], ['200 g', 8600]]],
  ['Vanaspathi', 'Turmeric Powder', 'Spices & Masala', 5, [['100 g', 3200], ['200 g', 6000], ['500 g', 14000]]],
  ['Vanaspathi', 'Kashmiri Chilli Powder', 'Spices & Masala', 5, [['100 g', 6500], ['200 g', 12500]]],
  ['Vanaspathi', 'Garam Masala', 'Spices & Masala', 5, [['50 g', 4500], ['100 g', 8500]]],
  ['Fresca', 'Cola', 'Beverages', 28, [['250 ml can', 4000], ['750 ml', 4000], ['2.25 L', 9500], ['24 x 250 ml', 46000]]],
  ['Fresca', 'Lemon Soda', 'Beverages', 28, [['250 ml', 2000], ['750 ml', 4000], ['2 L', 9000]]],
  ['Orchard Valley', 'Mango Drink', 'Beverages', 12, [['200 ml', 1500], ['600 ml', 4000], ['1.2 L', 7000]]],
  ['Orchard Valley', 'Mixed Fruit Juice', 'Beverages', 12, [['200 ml', 2500], ['1 L', 11000]]],
  ['Aqua Deccan', 'Packaged Drinking Water', 'Beverages', 18, [['500 ml', 1000], ['1 L', 2000], ['20 L can', 9000]]],
  ['Sandal Mist', 'Sandal Bathing Soap', 'Personal Care', 18, [['75 g', 3800], ['125 g', 6000], ['4 x 125 g', 22500]]],
  ['Sandal Mist', 'Neem Bathing Soap', 'Personal Care', 18, [['75 g', 3200], ['100 g', 4200], ['4 x 100 g', 15500]]],
  ['Silkara', 'Anti-Dandruff Shampoo', 'Personal Care', 18, [['8 ml sachet x 16', 3200], ['180 ml', 19000], ['340 ml', 34000], ['650 ml', 58500]]],
  ['Silkara', 'Coconut Hair Oil', 'Personal Care', 18, [['100 ml', 5200], ['200 ml', 9800], ['500 ml', 22000]]],
  ['Dantasri', 'Herbal Toothpaste', 'Personal Care', 18, [['100 g', 5800], ['150 g', 8500], ['2 x 150 g', 16000]]],
  ['Dantasri', 'Toothbrush Medium', 'Personal Care', 18, [['1 pc', 3000], ['4 pcs', 10000]]],
  ['Glowleaf', 'Aloe Face Wash', 'Personal Care', 18, [['50 ml', 9900], ['100 ml', 17500]]],
  ['Glowleaf', 'Talcum Powder', 'Personal Care', 18, [['100 g', 8500], ['300 g', 21500]]],
  ['Brightwash', 'Detergent Powder', 'Home Care', 18, [['500 g', 5800], ['1 kg', 11200], ['4 kg', 42500]]],
  ['Brightwash', 'Detergent Bar', 'Home Care', 18, [['150 g', 1000], ['250 g', 1800], ['4 x 250 g', 6800]]],
  ['Brightwash', 'Liquid Detergent Front Load', 'Home Care', 18, [['500 ml', 13500], ['1 L', 25000], ['2 L refill', 44500]]],
  ['Shinez', 'Dishwash Bar', 'Home Care', 18, [['130 g', 1000], ['300 g', 3000], ['3 x 300 g', 8500]]],
  ['Shinez', 'Dishwash Gel Lemon', 'Home Care', 18, [['250 ml', 5500], ['750 ml', 15500]]],
  ['Shinez', 'Floor Cleaner Pine', 'Home Care', 18, [['500 ml', 10500], ['1 L', 19500], ['2 L', 36000]]],
  ['Shinez', 'Toilet Cleaner', 'Home Care', 18, [['500 ml', 9800], ['1 L', 18500]]],
  ['Mosquit', 'Mosquito Coil', 'Home Care', 18, [['10 coils', 4500], ['30 coils', 12500]]],
  ['Agarbathi Mane', 'Sandal Incense Sticks', 'Pooja', 5, [['20 sticks', 2000], ['100 g', 6000], ['250 g', 13500]]],
  ['Agarbathi Mane', 'Camphor Tablets', 'Pooja', 18, [['25 g', 4500], ['100 g', 16500]]],
  ['Noodlo', 'Masala Instant Noodles', 'Ready to Cook', 12, [['70 g', 1400], ['4 x 70 g', 5600], ['12 x 70 g', 16800]]],
  ['Noodlo', 'Vermicelli Roasted', 'Ready to Cook', 18, [['200 g', 3500], ['450 g', 7500]]],
  ['Halli Mane', 'Mango Pickle', 'Ready to Cook', 12, [['200 g', 8500], ['500 g', 18000], ['1 kg', 33000]]],
  ['Halli Mane', 'Tomato Ketchup', 'Ready to Cook', 12, [['200 g', 6000], ['500 g', 13000], ['1 kg', 22500]]],
  ['Halli Mane', 'Instant Rava Idli Mix', 'Ready to Cook', 18, [['200 g', 6500], ['500 g', 15000]]],
  ['Kaveri Gold', 'Besan', 'Staples', 5, [['500 g', 6000], ['1 kg', 11500]]],
  ['Malnad', 'Ragi Flour', 'Staples', 5, [['500 g', 4500], ['1 kg', 8500]]],
  ['Crunchwell', 'Rusk Elaichi', 'Biscuits', 18, [['200 g', 4000], ['400 g', 7500]]],
  ['Vanaspathi', 'Jeera Whole', 'Spices & Masala', 5, [['100 g', 7000], ['250 g', 16500]]],
  ['Vanaspathi', 'Black Pepper Whole', 'Spices & Masala', 5, [['50 g', 6500], ['100 g', 12500]]],
  ['Silkara', 'Herbal Hair Conditioner', 'Personal Care', 18, [['80 ml', 9000], ['180 ml', 19500]]],
  ['Brightwash', 'Fabric Conditioner', 'Home Care', 18, [['200 ml', 6500], ['860 ml', 22500]]],
];

/** Code prefixes by category, as a distributor's ledger groups them. */
const PREFIX: Record<string, string> = {
  Staples: 'STP',
  'Edible Oils': 'OIL',
  'Tea & Coffee': 'BEV',
  Biscuits: 'BIS',
  Namkeen: 'SNK',
  Confectionery: 'CON',
  Dairy: 'DRY',
  'Spices & Masala': 'SPC',
  Beverages: 'DRK',
  'Personal Care': 'PCR',
  'Home Care': 'HCR',
  Pooja: 'PJA',
  'Ready to Cook': 'RTC',
};

/**
 * Flattens the table into one product per pack, in table order. It reads no clock, random source
 * or storage, so an unchanged table gives the same codes, names and order at each start. Codes
 * can't collide, since each joins a prefix to a number that only rises within that prefix.
 */
function build(): CatalogueProduct[] {
  // The last number given out under each prefix. It is keyed by prefix and not by category, so
  // that two categories mapped to the same prefix would share one sequence instead of both
  // starting at 0001.
  const counts = new Map<string, number>();
  const products: CatalogueProduct[] = [];
  for (const [brand, product, category, gst, packs] of LINES) {
    // Packs of one line are numbered one after another before the next line begins: Chakki Atta in
    // 1 kg, 5 kg and 10 kg takes STP-0001 to STP-0003.
    for (const [pack, paise] of packs) {
      // A category without an entry in `PREFIX` is not refused; its packs fall under GEN, numbered
      // together with those of any other unlisted category. The categories now in the table all
      // have an entry, so a GEN code points to a new or misspelt category.
      const prefix = PREFIX[category] ?? 'GEN';
      // Counting starts at 1 and runs on across the whole table, even where a category comes back
      // later. Besan stands near the end, after 22 Staples packs, so its 500 g pack gets STP-0023
      // and its 1 kg pack STP-0024.
      const n = (counts.get(prefix) ?? 0) + 1;
      counts.set(prefix, n);
      // Padding to four digits keeps codes of one prefix in number order when sorted as text, up
      // to 9999; a larger number is written in full, not cut. The pack text is used twice, as the
      // pack size and as the end of the name, as in "Kaveri Gold Chakki Atta 5 kg", which tells
      // the packs of a line apart by name.
      products.push({
        code: `${prefix}-${String(n).padStart(4, '0')}`,
        name: `${brand} ${product} ${pack}`,
        packSize: pack,
        unitPricePaise: paise,
        taxRate: gst,
        active: true,
        category,
      });
    }
  }
  // A line the distributor stopped carrying: still named by older orders.
  const last = products[products.length - 1];
  // The choice goes by position: whichever pack ends the table becomes inactive, at present the
  // 860 ml Fabric Conditioner, HCR-0023, while its 200 ml pack stays active. Adding a line at the
  // very end would hand the flag to that line's last pack and make this one active again. The
  // object is the one already in the array, so the change shows in the returned list. The check
  // covers an empty table, where there is no last product.
  if (last) last.active = false;
  return products;
}

/**
 * Built once, when the module is first loaded, and shared by every importer. `readonly` stops
 * typed code from adding, removing or reordering products, but not from setting a field such as
 * `active` on one of them, and such a change would be seen by all who use the list. Copy a product
 * before altering it.
 */
export const demoCatalogue: readonly CatalogueProduct[] = build();
