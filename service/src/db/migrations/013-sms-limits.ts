/*
 * Stores a client address beside request_ip on SMS codes, and indexes the codes by address and
 * time and by time alone.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 13,
  name: 'SMS limits per client address and per hour',
  sql: `
      ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT ''; -- request_ip is what the client claims
      CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);
      CREATE INDEX sms_codes_time ON sms_codes(created_at);
    `,
};
export default migration;
