// Picks the storage: PostgreSQL for a postgres:// (or postgresql://) URL, else the SQLite file.
import { openPostgresStorage } from "./postgres";
import { openSqliteStorage } from "./sqlite";
import type { Storage } from "./types";

export async function openStorage(where: { url?: string; file: string }): Promise<Storage> {
  if (where.url) {
    if (!/^postgres(ql)?:\/\//i.test(where.url))
      throw new Error("the database URL must start with postgres:// or postgresql://");
    return openPostgresStorage(where.url);
  }
  return openSqliteStorage(where.file);
}
