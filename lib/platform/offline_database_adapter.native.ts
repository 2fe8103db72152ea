import { openDatabaseAsync } from 'expo-sqlite';

import { OFFLINE_DATABASE_NAME, SqliteOfflineDatabase } from './offline_database_sqlite';

/** Opens the edition database on SQLite (called on first use, never at start-up). */
export const openOfflineDatabase = async () =>
  SqliteOfflineDatabase.open(await openDatabaseAsync(OFFLINE_DATABASE_NAME));
