import { SqliteOfflineDatabase } from './offline_database_sqlite';

/** Opens the edition database on SQLite (called on first use, never at start-up). */
export const openOfflineDatabase = () => SqliteOfflineDatabase.open();
