import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_START_SCHEMA, importJsonOnce } from '../db/jsonImport';
import { closeDatabase, openDatabase, scalar, type SqliteDatabase } from '../db/sqliteDatabase';

const SCHEMA = `
${FIRST_START_SCHEMA};
CREATE TABLE IF NOT EXISTS settlement (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  address TEXT NOT NULL CHECK (address <> '')
);
CREATE TABLE IF NOT EXISTS spent_codes (
  code TEXT PRIMARY KEY,
  expiry INTEGER NOT NULL,
  spent_at INTEGER NOT NULL
);
`;

/** Marks merchant.db as the merchant's: "FwMc". */
const MERCHANT_APPLICATION_ID = 0x46774d63;

/** The merchant.json that the merchant kept before: its settlement address, when it had made one. */
function readMerchantJson(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('expected a JSON object');
  const address = (value as Record<string, unknown>).settlementAddress;
  if (address === undefined) return undefined;
  if (typeof address !== 'string' || address === '') throw new Error('"settlementAddress" must be a non-empty text');
  return address;
}

/**
 * What the merchant keeps: its settlement address and the payment codes it has charged, in one
 * SQLite database, merchant.db, in its data folder. At its first start it takes over the
 * merchant.json kept before, which stays beside it untouched.
 */
export class MerchantStore {
  readonly file: string;
  private readonly db: SqliteDatabase;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, 'merchant.db');
    this.db = openDatabase(this.file, { applicationId: MERCHANT_APPLICATION_ID, schema: SCHEMA });
    try {
      importJsonOnce(this.db, join(dataDir, 'merchant.json'), readMerchantJson, (address) => {
        if (address !== undefined) this.keepSettlementAddress(address);
      });
    } catch (error) {
      closeDatabase(this.db);
      throw error;
    }
  }

  settlementAddress(): string | undefined {
    return scalar(this.db, 'SELECT address FROM settlement') as string | undefined;
  }

  /** Keeps the address unless one is kept already; yields the one kept. */
  keepSettlementAddress(address: string): string {
    this.db.prepare('INSERT INTO settlement (id, address) VALUES (1, ?) ON CONFLICT (id) DO NOTHING').run(address);
    return this.settlementAddress()!;
  }

  /**
   * Marks a payment code as charged; false when it was charged before. Codes past their expiry are
   * forgotten here, as they are refused for their expiry anyway.
   */
  spend(code: string, expiry: number, now: number): boolean {
    return this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM spent_codes WHERE expiry <= ?').run(now);
        const { changes } = this.db
          .prepare('INSERT INTO spent_codes (code, expiry, spent_at) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING')
          .run(code, expiry, now);
        return changes === 1;
      })
      .immediate();
  }

  close(): void {
    closeDatabase(this.db);
  }
}
