import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteFileName } from './sqlite';

export class BackupRefused extends Error {}

/**
 * A consistent copy of the SQLite store while the service keeps running:
 * SQLite's online backup copies page by page and starts again where a writer
 * changed a page. The copy is written beside the target and renamed at the
 * end, so a file at `target` is always a whole backup.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<{ file: string; pages: number }> {
  const source = path.join(dataDir, sqliteFileName);
  if (!fs.existsSync(source)) throw new BackupRefused(`There is no store at ${source} (check DATA_DIR).`);
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new BackupRefused(`${file} exists already; name a new file.`);
  const folder = path.dirname(file);
  if (!fs.existsSync(folder)) throw new BackupRefused(`The folder ${folder} does not exist.`);

  removeAbandonedCopies(folder);
  const partial = path.join(folder, `.${path.basename(file)}.${process.pid}.partial`);
  // The copy holds every account's data: readable by the owner only from its first byte (SQLite
  // gives its journal the same mode).
  fs.writeFileSync(partial, '', { mode: 0o600 });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(partial);
    // The copy keeps the store's WAL mode; a plain file is easier to move and open read-only.
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    copy.close();
    if (check !== 'ok') throw new BackupRefused(`The copy failed its integrity check: ${String(check)}`);
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
    return { file, pages: totalPages };
  } finally {
    db.close();
    removeCopy(partial);
  }
}

const copySuffixes = ['', '-journal', '-wal', '-shm'];

function removeCopy(partial: string) {
  for (const suffix of copySuffixes) fs.rmSync(`${partial}${suffix}`, { force: true });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Copies left by a backup whose process died mid-way (kill -9, a power cut), with their journals. */
function removeAbandonedCopies(folder: string) {
  for (const name of fs.readdirSync(folder)) {
    const match = /^\..+\.(\d+)\.partial$/.exec(name);
    if (match && !isRunning(Number(match[1]))) removeCopy(path.join(folder, name));
  }
}
