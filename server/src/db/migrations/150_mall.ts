/*
 * Creates the tables of the mall and the lottery in one text that ddl runs from top to bottom.
 * Goods point at a category and optionally a section, SKUs and orders point at goods, and lottery
 * records point at both a lottery and a prize, so each parent is created before its children.
 * Orders and lottery records keep their own copy of the delivery details, which means that editing
 * or deleting an address leaves them as they were. Only the users table has to exist beforehand.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// the welfare mall: goods for points, exchange orders, the address book with its regions, the lottery
export async function up(db: Kysely<any>): Promise<void> {
  // The checks are the last guard on quantities: with stock_num at 1, an update that takes 2 would
  // give -1 and fails, so the transaction around it must handle that error. A null total passes
  // its check, as SQL rejects a row only when a check is false. Goods with an order cannot be
  // deleted, because that reference does not cascade; the same holds for a lottery or prize with
  // draw records. The ids of regions are not generated through the {{id}} token, so whoever loads
  // them supplies the area codes. Address columns in lottery_records are nullable, so a draw can
  // be stored before an address is known.
  await ddl(db, `
CREATE TABLE goods_categories (
  id {{id}},
  pid INTEGER NOT NULL DEFAULT 0,
  cate_name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_pid ON goods_categories(pid, sort);
CREATE TABLE goods_sections (
  id {{id}},
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE goods (
  id {{id}},
  cate_id INTEGER NOT NULL REFERENCES goods_categories(id),
  type_id INTEGER REFERENCES goods_sections(id),
  goods_name TEXT NOT NULL,
  main_picture TEXT NOT NULL DEFAULT '',
  goods_images TEXT NOT NULL DEFAULT '[]',
  goods_price INTEGER NOT NULL CHECK (goods_price >= 0),
  stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
  sales_num INTEGER NOT NULL DEFAULT 0,
  spec TEXT NOT NULL DEFAULT '[]',
  goods_content TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_ms BIGINT NOT NULL
);
CREATE INDEX goods_cate ON goods(cate_id);
CREATE TABLE goods_skus (
  id {{id}},
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_key TEXT NOT NULL,
  unique_id TEXT NOT NULL UNIQUE,
  UNIQUE (goods_id, sku_key)
);
CREATE TABLE banners (
  id {{id}},
  image TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);
CREATE INDEX regions_pid ON regions(pid, id);
CREATE TABLE addresses (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_ms BIGINT NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_default, id);
CREATE TABLE store_orders (
  id {{id}},
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  main_picture TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  spec_unique TEXT NOT NULL DEFAULT '',
  cart_num INTEGER NOT NULL CHECK (cart_num > 0),
  total_price INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  add_time TEXT NOT NULL,
  created_ms BIGINT NOT NULL
);
CREATE INDEX store_orders_user ON store_orders(user_id, status, id);
CREATE TABLE lotteries (
  id {{id}},
  name TEXT NOT NULL,
  factor_num INTEGER NOT NULL CHECK (factor_num > 0),
  is_personal_record INTEGER NOT NULL DEFAULT 1,
  is_content INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE lottery_prizes (
  id {{id}},
  lottery_id INTEGER NOT NULL REFERENCES lotteries(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  prompt TEXT NOT NULL,
  type INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  chance INTEGER NOT NULL CHECK (chance >= 0),
  total INTEGER CHECK (total >= 0),
  sort INTEGER NOT NULL
);
CREATE INDEX lottery_prizes_lottery ON lottery_prizes(lottery_id, sort);
CREATE TABLE lottery_records (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lottery_id INTEGER NOT NULL REFERENCES lotteries(id),
  prize_id INTEGER NOT NULL REFERENCES lottery_prizes(id),
  type INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  is_receive INTEGER NOT NULL DEFAULT 0,
  is_deliver INTEGER NOT NULL DEFAULT 0,
  mark TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  username TEXT,
  mobile TEXT,
  province TEXT,
  city TEXT,
  district TEXT,
  street TEXT,
  address TEXT,
  receive_time TEXT,
  add_time TEXT NOT NULL,
  created_ms BIGINT NOT NULL
);
CREATE INDEX lottery_records_user ON lottery_records(user_id, id);
`)
}
