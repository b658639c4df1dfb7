import type { Migration } from './index.ts'

/**
 * What the transaction screens add to the deals of 002-bills: kind and stage codes, the after-sales
 * track with its staff, the process chain, follow-up groups with picture attachments, and the
 * evaluation of the after-sales person (at most one per deal).
 */
export const transactionsMigration: Migration = {
  id: '020-transactions',
  run: `
    CREATE TABLE after_sales_staff (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      nick_name TEXT NOT NULL,
      -- A picture name served by the transaction routes; '' for the default head picture.
      head_picture TEXT NOT NULL DEFAULT '',
      take_status INTEGER NOT NULL CHECK (take_status IN (0, 1))
    );
    CREATE INDEX after_sales_staff_by_store ON after_sales_staff (store_id, id);

    ALTER TABLE deals ADD COLUMN transaction_property TEXT NOT NULL DEFAULT 'txTypeSale'
      CHECK (transaction_property IN ('txTypeSale', 'txTypeNewHouseSale', 'txTypeRent', 'txTypeDecorationService', 'txTypeOther'));
    ALTER TABLE deals ADD COLUMN transaction_type TEXT NOT NULL DEFAULT 'signing' CHECK (transaction_type IN ('signing', 'transfer', 'closeCase'));
    ALTER TABLE deals ADD COLUMN status_code TEXT NOT NULL DEFAULT 'confirm';
    ALTER TABLE deals ADD COLUMN track_status INTEGER NOT NULL DEFAULT 0 CHECK (track_status BETWEEN 0 AND 3);
    ALTER TABLE deals ADD COLUMN service_user_id INTEGER REFERENCES after_sales_staff(id);
    ALTER TABLE deals ADD COLUMN expire_status INTEGER NOT NULL DEFAULT 0 CHECK (expire_status IN (0, 1));
    ALTER TABLE deals ADD COLUMN emp_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE deals ADD COLUMN emp_phone TEXT NOT NULL DEFAULT '';
    ALTER TABLE deals ADD COLUMN loan_way TEXT NOT NULL DEFAULT '';
    CREATE INDEX deals_by_store_signing ON deals (store_id, signing_date);

    CREATE TABLE deal_process_nodes (
      deal_id INTEGER NOT NULL REFERENCES deals(id),
      seq INTEGER NOT NULL,
      node_name TEXT NOT NULL,
      complete_status INTEGER NOT NULL DEFAULT 0 CHECK (complete_status IN (0, 1)),
      PRIMARY KEY (deal_id, seq)
    );

    ALTER TABLE deal_follow_ups ADD COLUMN node_name TEXT NOT NULL DEFAULT '';

    CREATE TABLE deal_follow_up_accessories (
      follow_up_id INTEGER NOT NULL REFERENCES deal_follow_ups(id),
      seq INTEGER NOT NULL,
      picture TEXT NOT NULL,
      PRIMARY KEY (follow_up_id, seq)
    );

    CREATE TABLE deal_evaluations (
      deal_id INTEGER PRIMARY KEY REFERENCES deals(id),
      efficiency_star INTEGER NOT NULL CHECK (efficiency_star BETWEEN 1 AND 5),
      attitude_star INTEGER NOT NULL CHECK (attitude_star BETWEEN 1 AND 5),
      quality_star INTEGER NOT NULL CHECK (quality_star BETWEEN 1 AND 5),
      image_star INTEGER NOT NULL CHECK (image_star BETWEEN 1 AND 5),
      anonymity_status INTEGER NOT NULL CHECK (anonymity_status IN (0, 1)),
      evaluate_content TEXT NOT NULL,
      created_time TEXT NOT NULL
    );
  `,
}
