import type { Migration } from './index.ts'

/** A star row the owner left unrated on the after-sales list is kept as NULL, not as a score. */
export const unratedStarsMigration: Migration = {
  id: '027-unrated-stars',
  run: `
    CREATE TABLE deal_evaluations_rated (
      deal_id INTEGER PRIMARY KEY REFERENCES deals(id),
      efficiency_star INTEGER CHECK (efficiency_star BETWEEN 1 AND 5),
      attitude_star INTEGER CHECK (attitude_star BETWEEN 1 AND 5),
      quality_star INTEGER CHECK (quality_star BETWEEN 1 AND 5),
      image_star INTEGER CHECK (image_star BETWEEN 1 AND 5),
      anonymity_status INTEGER NOT NULL CHECK (anonymity_status IN (0, 1)),
      evaluate_content TEXT NOT NULL,
      created_time TEXT NOT NULL
    );
    INSERT INTO deal_evaluations_rated SELECT * FROM deal_evaluations;
    DROP TABLE deal_evaluations;
    ALTER TABLE deal_evaluations_rated RENAME TO deal_evaluations;
  `,
}
