import type { Migration } from './index.ts'

/**
 * Complaints between the network's stores and against head-office staff. The stores a complaint
 * can name are the network's franchise stores; sandbox stores keep their own ids there.
 */
export const complaintsMigration: Migration = {
  id: '026-complaints',
  run: `
    CREATE TABLE franchise_stores (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      worker_phone TEXT NOT NULL,
      work_name TEXT NOT NULL,
      sort_order INTEGER NOT NULL
    );

    CREATE TABLE hq_departments (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );

    CREATE TABLE hq_staff (
      id INTEGER PRIMARY KEY,
      department_id INTEGER NOT NULL REFERENCES hq_departments(id),
      nick_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      leader_user_name TEXT NOT NULL
    );
    CREATE INDEX hq_staff_by_department ON hq_staff (department_id, id);

    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY,
      complaint_type INTEGER NOT NULL CHECK (complaint_type IN (0, 1)),
      complaint_target INTEGER NOT NULL CHECK (complaint_target IN (0, 1)),
      complaint_way INTEGER NOT NULL CHECK (complaint_way BETWEEN 0 AND 4),
      -- the filing store; customers' complaints have none
      complainant_store_id INTEGER REFERENCES stores(id),
      complainant_name TEXT NOT NULL,
      complainant_phone TEXT NOT NULL DEFAULT '',
      cause TEXT NOT NULL,
      to_store_id INTEGER REFERENCES franchise_stores(id),
      to_staff_id INTEGER REFERENCES hq_staff(id),
      to_name TEXT NOT NULL DEFAULT '',
      to_phone TEXT NOT NULL DEFAULT '',
      to_principal TEXT NOT NULL DEFAULT '',
      receiver_name TEXT NOT NULL DEFAULT '',
      receiver_feedback TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX complaints_against_store ON complaints (to_store_id, created_at DESC, id DESC);
    CREATE INDEX complaints_by_store ON complaints (complainant_store_id, created_at DESC, id DESC);
  `,
}
