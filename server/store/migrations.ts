import { SettingError } from '../settingError';

// The database changes by numbered migrations, the same numbers on both
// stores; each store writes every step in its own SQL (sqlite.ts,
// postgres.ts), and the type below makes it write them all. A table of
// versions records what a database has had; a database that has had a step
// this code does not know was made by a newer version and is not touched.
//
// Step 1 makes the tables of the release that brought the version table where
// they are missing and adds the columns added before it, so a database of any
// earlier release (none had a version table) is brought to it. Its SQL stays as
// it is: a change to the tables is a new step at the end of this list.

export const migrationSteps = [
  { version: 1, change: 'the tables and columns up to the version table, made or added where missing' },
] as const;

export type MigrationVersion = (typeof migrationSteps)[number]['version'];

export const latestVersion: number = migrationSteps[migrationSteps.length - 1].version;

/** Each store's own SQL for every step. */
export type MigrationSteps<Db> = Record<MigrationVersion, (db: Db) => void | Promise<void>>;

export const versionTable = 'schema_versions';

/** The steps a database at `current` still needs; refuses one made by a newer version. */
export function pendingSteps(current: number): MigrationVersion[] {
  if (current > latestVersion) {
    throw new SettingError(
      `The database is at schema version ${current}, newer than this service knows (${latestVersion}): run the version that made it, or restore a backup taken before it.`,
    );
  }
  return migrationSteps.map((step) => step.version).filter((version) => version > current);
}

export function stepChange(version: MigrationVersion): string {
  return migrationSteps.find((step) => step.version === version)!.change;
}
