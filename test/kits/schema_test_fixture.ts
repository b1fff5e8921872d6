// The statement that creates each table of the schema, as the tests expect it written.
import type { TableDefinition } from '../../src/database/table';
import { ChangeTable } from '../../src/database/tables/change_table';
import { CustomInformationDataTable } from '../../src/database/tables/custom_information_data_table';
import { CustomInformationTable } from '../../src/database/tables/custom_information_table';
import { DiaperBrandTable } from '../../src/database/tables/diaper_brand_table';
import { DiaperChangeTable } from '../../src/database/tables/diaper_change_table';
import { DiaperStockTable } from '../../src/database/tables/diaper_stock_table';
import { DiaperTypeProposalTable } from '../../src/database/tables/diaper_type_proposal_table';
import { DiaperTypeTable } from '../../src/database/tables/diaper_type_table';
import { DisposableDiaperStockTable } from '../../src/database/tables/disposable_diaper_stock_table';
import { FavoriteTypeTable } from '../../src/database/tables/favorite_type_table';
import { FavoriteTypeV1Table } from '../../src/database/tables/favorite_type_v1_table';
import { InAppNotificationTable } from '../../src/database/tables/in_app_notificaton';
import { NotificationTable } from '../../src/database/tables/notification_table';
import { ReusableDiaperStockTable } from '../../src/database/tables/reusable_diaper_stock_table';
import { SettingsTable } from '../../src/database/tables/settings_table';
import { SharedHistoryAccessTable } from '../../src/database/tables/shared_history_access_table';
import { SharedStockAccessTable } from '../../src/database/tables/shared_stock_access_table';
import { StockTable } from '../../src/database/tables/stock_table';
import { TypeInfoTable } from '../../src/database/tables/type_info_table';
import { UserRatingTable } from '../../src/database/tables/user_rating_table';

/** The whole schema in accessor order, each table with the statement that creates it. */
export const schema: [TableDefinition, string][] = [
  [
    DiaperTypeTable,
    `CREATE TABLE IF NOT EXISTS "DiaperType" ("id" INTEGER NOT NULL, "brand_code" TEXT NULL, "name" TEXT NOT NULL, "image" TEXT NULL, "availableSizes" TEXT NULL, "official" INTEGER NOT NULL CHECK ("official" IN (0, 1)), "type" TEXT NOT NULL DEFAULT 'diaper', "usage" TEXT NOT NULL DEFAULT 'disposable', "style" TEXT NULL, "target" TEXT NULL DEFAULT '[]', "fasteners" TEXT NULL DEFAULT '[]', "hidden" INTEGER NOT NULL DEFAULT 0 CHECK ("hidden" IN (0, 1)), "discontinued" INTEGER NOT NULL DEFAULT 0 CHECK ("discontinued" IN (0, 1)), "variants" TEXT NOT NULL DEFAULT '[]', PRIMARY KEY ("id"));`,
  ],
  [
    DiaperBrandTable,
    `CREATE TABLE IF NOT EXISTS "DiaperBrand" ("code" TEXT NOT NULL, "name" TEXT NOT NULL, "image" TEXT NULL, PRIMARY KEY ("code"));`,
  ],
  [
    StockTable,
    `CREATE TABLE IF NOT EXISTS "Stock" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "principal" INTEGER NOT NULL DEFAULT 0 CHECK ("principal" IN (0, 1)), "updated_at" INTEGER NOT NULL, "order" INTEGER NULL, "threshold_low_stock" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    DisposableDiaperStockTable,
    `CREATE TABLE IF NOT EXISTS "DisposableDiaperStock" ("id" TEXT NOT NULL, "stock_id" TEXT NOT NULL, "type_id" INTEGER NOT NULL, "size" TEXT NOT NULL, "variant_id" TEXT NULL, "total_count" INTEGER NOT NULL, "left" INTEGER NOT NULL, "price" REAL NULL, "put_back" INTEGER NOT NULL DEFAULT 0 CHECK ("put_back" IN (0, 1)), "added_at" INTEGER NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  ],
  [
    ReusableDiaperStockTable,
    `CREATE TABLE IF NOT EXISTS "ReusableDiaperStockTable" ("id" TEXT NOT NULL, "stock_id" TEXT NOT NULL, "type_id" INTEGER NOT NULL, "size" TEXT NOT NULL, "variant_id" TEXT NULL, "need_wash" INTEGER NOT NULL CHECK ("need_wash" IN (0, 1)), "state" TEXT NOT NULL, "price" REAL NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "last_wash" INTEGER NULL, "last_use" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    DiaperStockTable,
    `CREATE TABLE IF NOT EXISTS "DiaperStock" ("type_id" INTEGER NOT NULL, "counts" TEXT NOT NULL, "prices" TEXT NOT NULL DEFAULT '{}', "updated_at" INTEGER NULL, PRIMARY KEY ("type_id"));`,
  ],
  [
    SettingsTable,
    `CREATE TABLE IF NOT EXISTS "SETTINGS" ("name" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("name"));`,
  ],
  [
    ChangeTable,
    `CREATE TABLE IF NOT EXISTS "Change" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "startTime" TEXT NULL, "endTime" TEXT NULL, "note" TEXT NULL, "state" TEXT NULL, "wetness" REAL NULL, "messyLevel" REAL NULL, "leak" INTEGER NULL CHECK ("leak" IN (0, 1)), "messyOverflow" INTEGER NULL CHECK ("messyOverflow" IN (0, 1)), "change_period" TEXT NULL, "tags" TEXT NULL, "updatedAt" INTEGER NULL);`,
  ],
  [
    DiaperChangeTable,
    `CREATE TABLE IF NOT EXISTS "DiaperChange" ("change_id" INTEGER NOT NULL, "type_id" INTEGER NOT NULL, "size" TEXT NOT NULL, "variant_id" TEXT NULL, "price" REAL NULL, "order" INTEGER NULL, "stock_id" TEXT NULL, "abstract_diaper_stock_id" TEXT NULL, "shared_stock_access_id" INTEGER NULL, PRIMARY KEY ("change_id", "type_id", "order"));`,
  ],
  [
    DiaperTypeProposalTable,
    `CREATE TABLE IF NOT EXISTS "DiaperTypeProposal" ("type_id" INTEGER NOT NULL, "proposal_id" TEXT NOT NULL, PRIMARY KEY ("type_id"));`,
  ],
  [
    SharedHistoryAccessTable,
    `CREATE TABLE IF NOT EXISTS "shared_history_access_table" ("id" INTEGER NOT NULL, "security_token" TEXT NOT NULL, "from_name" TEXT NOT NULL, "receive_push_notification" INTEGER NOT NULL DEFAULT 0 CHECK ("receive_push_notification" IN (0, 1)), PRIMARY KEY ("id"));`,
  ],
  [
    FavoriteTypeTable,
    `CREATE TABLE IF NOT EXISTS "FavoriteTypeTableV2" ("id" TEXT NOT NULL, "type_id" INTEGER NOT NULL REFERENCES DiaperType (id), "variant_id" TEXT NULL, PRIMARY KEY ("id"), UNIQUE ("type_id", "variant_id"));`,
  ],
  [
    FavoriteTypeV1Table,
    `CREATE TABLE IF NOT EXISTS "FavoriteTypeTable" ("type_id" INTEGER NOT NULL REFERENCES DiaperType (id), "variant_id" TEXT NULL, PRIMARY KEY ("type_id"));`,
  ],
  [
    NotificationTable,
    `CREATE TABLE IF NOT EXISTS "notification" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "type" TEXT NOT NULL, "duration" INTEGER NOT NULL, "title" TEXT NOT NULL DEFAULT 'value', "description" TEXT NOT NULL DEFAULT 'value', "type_id" INTEGER NULL);`,
  ],
  [
    SharedStockAccessTable,
    `CREATE TABLE IF NOT EXISTS "shared_stock_access_table" ("id" INTEGER NOT NULL, "security_token" TEXT NOT NULL, "from_name" TEXT NOT NULL, "readonly" INTEGER NOT NULL DEFAULT 0 CHECK ("readonly" IN (0, 1)), PRIMARY KEY ("id"));`,
  ],
  [
    TypeInfoTable,
    `CREATE TABLE IF NOT EXISTS "typeinfo" ("type_id" INTEGER NOT NULL, "threshold_low_stock" INTEGER NULL, "note" TEXT NULL, "custom_image" TEXT NULL, "custom_variant_image" TEXT NOT NULL DEFAULT '{}', PRIMARY KEY ("type_id"));`,
  ],
  [
    UserRatingTable,
    `CREATE TABLE IF NOT EXISTS "user_rating" ("id" TEXT NOT NULL, "type_id" INTEGER NOT NULL, "criteria" TEXT NOT NULL, "note" REAL NOT NULL, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));`,
  ],
  [
    CustomInformationTable,
    `CREATE TABLE IF NOT EXISTS "custom_information" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "type" TEXT NOT NULL, "custom_data" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  ],
  [
    CustomInformationDataTable,
    `CREATE TABLE IF NOT EXISTS "custom_information_data" ("type_id" INTEGER NOT NULL, "custom_information_id" TEXT NOT NULL, "raw" TEXT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("type_id", "custom_information_id"));`,
  ],
  [
    InAppNotificationTable,
    `CREATE TABLE IF NOT EXISTS "in_app_notificaton" ("id" TEXT NOT NULL, "type" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "read" INTEGER NOT NULL CHECK ("read" IN (0, 1)), "custom_data" TEXT NOT NULL, "date" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  ],
] as unknown as [TableDefinition, string][];

/** The statement that creates `definition`, as written in `schema`. */
export function ddlOf(definition: TableDefinition): string {
  // The match is by object identity, so the argument has to be the very definition object listed
  // in the schema; a copy with the same name and columns is not found. The scan runs from the top
  // and stops at the first hit: for StockTable it passes the DiaperTypeTable and DiaperBrandTable
  // entries and stops at the third. If a definition were listed twice, the later entry would never
  // be returned. The array is cast through unknown, so the compiler does not check the shape of an
  // entry, and a pair written in the wrong order would surface only here, as a failed lookup.
  const found = schema.find(([d]) => d === definition);
  // Without a match, find gives undefined, and reading index 1 of that would fail with a TypeError
  // that says nothing about the schema. Throwing here stops the test at the cause and also narrows
  // the type for the return below. A pair is an array and therefore truthy, so this branch means a
  // missing entry and nothing else, whatever the statement text holds. A table added to the
  // database needs its own entry in the schema before its statement can be looked up; the message
  // does not say which table was asked for.
  if (!found) throw new Error('table not in the schema');
  // Index 0 of the pair is the definition and index 1 its statement. The text comes back exactly
  // as typed above, with its quoting, spacing, column order and final semicolon, so a test that
  // compares it for equality is sensitive to each of these. It is a literal and is not derived
  // from the definition: changing a column in a table class leaves this text as it was, and the
  // entry must be edited by hand to match. That independence is what lets a comparison notice an
  // unintended change of a table.
  return found[1];
}
