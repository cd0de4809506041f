/*
 * Records the client address with failed sign-ins and indexes it. An index led by address cannot
 * serve a search by time alone, so pruning gets its own on failed_at.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 12,
  name: 'sign-in limits per client address, pruning',
  sql: `
      ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''; -- the client's address key
      CREATE INDEX login_failures_address ON login_failures(address, failed_at);
      CREATE INDEX login_failures_time ON login_failures(failed_at);           -- pruning the old ones
      CREATE INDEX sessions_expiry ON sessions(expires_at);                    -- pruning the expired ones
    `,
};
export default migration;
