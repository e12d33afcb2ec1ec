import type Database from 'better-sqlite3';

/** An open server database; its own module so that a store can name it without importing the opener. */
export type ServerDb = Database.Database;
