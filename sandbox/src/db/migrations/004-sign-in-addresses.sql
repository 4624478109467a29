-- The client addresses that have signed in to each account, and when they last did: failed sign-ins from
-- elsewhere cannot lock these out. Kept across restarts, as the customer's trust must be.
CREATE TABLE sign_in_addresses (
  phone TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE,
  address TEXT NOT NULL,
  signed_in_at TEXT NOT NULL,
  PRIMARY KEY (phone, address)
) WITHOUT ROWID;
