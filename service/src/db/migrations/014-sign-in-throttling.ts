// Sign-in waits per account and known address; lookups per address; SMS codes kept hashed.
import { codeDigest } from '../../methods/accounts/codes';
import { all, exec, type Migration } from '../migration';

/**
 * run has to follow sql: it reads code_hash, a name that exists only once sql has renamed the
 * column. It must also run just once, as a second pass would digest the digests of codes still
 * open.
 */
const migration: Migration = {
  version: 14,
  name: 'sign-in throttling, known addresses, lookups, hashed SMS codes',
  // Failures already stored become known 0 and pending 0. The index on open codes names code_hash,
  // so it has to come after the rename.
  sql: (d) => `
      ALTER TABLE login_failures ADD COLUMN known INTEGER NOT NULL DEFAULT 0;   -- 1: the address had signed in to the account
      ALTER TABLE login_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0; -- 1: reserved, the check still running
      CREATE INDEX login_failures_lane ON login_failures(account, known, address);
      CREATE TABLE login_addresses (                         -- addresses a pupil signed in from, a few per account
        account TEXT NOT NULL,
        address TEXT NOT NULL,                               -- the client's address key (IPv6 by its /64)
        last_success INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      )${d.withoutRowid};
      CREATE TABLE address_requests (                        -- requests counted per client address, an hour kept
        kind TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX address_requests_address ON address_requests(kind, address, at);
      CREATE INDEX address_requests_time ON address_requests(at);
      ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;   -- salted digest; '' once used or expired
      CREATE INDEX sms_codes_open ON sms_codes(expires_at) WHERE code_hash <> '';
    `,
  // the codes still open are kept as their digest; used or expired ones are erased
  *run(db) {
    // Read once, so that all rows are judged against the same moment.
    const now = Date.now();
    // The renamed column still holds the code as it was stored, hence the alias back to code.
    const rows = yield* all(
      db.selectFrom('sms_codes').select(['id', 'code_hash as code', 'expires_at', 'used_at']).where('code_hash', '<>', ''),
    );
    // An unused code that expires exactly at now counts as expired and is erased; one that expires
    // a millisecond later is digested.
    for (const r of rows) {
      const erase = r.used_at !== null || r.expires_at <= now;
      yield* exec(db.updateTable('sms_codes').set({ code_hash: erase ? '' : codeDigest(r.code) }).where('id', '=', r.id));
    }
  },
};
export default migration;
