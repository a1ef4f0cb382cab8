import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';

function reason(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  const words: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'operation not permitted',
    EROFS: 'the file system is read-only',
    ENOTDIR: 'a part of the path is a file, not a folder',
    ENOSPC: 'no space left on the device',
    ENAMETOOLONG: 'the path is too long',
  };
  return (err.code && words[err.code]) || err.message || String(e);
}

/** Makes sure a folder exists (creating it) and that a file can be written and removed in it. */
function checkWritableFolder(setting: string, dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    if (!fs.statSync(dir).isDirectory()) throw new Error('it is a file, not a folder');
    const probe = path.join(dir, `.write-check-${crypto.randomBytes(6).toString('hex')}`);
    fs.writeFileSync(probe, '');
    fs.unlinkSync(probe);
  } catch (e) {
    throw new Error(`Setting ${setting}: cannot write to the folder ${dir} (${reason(e)}).`);
  }
}

/** Whether `inner` is `outer` or lies inside it. */
function within(inner: string, outer: string): boolean {
  const rel = path.relative(path.resolve(outer), path.resolve(inner));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Checked before anything else starts, so a folder or database that cannot be written is one clear line
 * at start-up instead of a failure at the first upload, mail or booking.
 */
export function checkStartup(settings: Settings): void {
  checkWritableFolder('UPLOADS_DIR', settings.uploadsDir);
  // Private files are served only through their access checks, never by a folder the service shares.
  for (const [setting, shared] of [
    ['UPLOADS_DIR', settings.uploadsDir],
    ['WEB_DIR', settings.webDir],
    ['CAR_ASSETS_DIR', settings.carAssetsDir],
  ] as const) {
    if (within(settings.privateFilesDir, shared))
      throw new Error(
        `Setting PRIVATE_FILES_DIR: ${settings.privateFilesDir} must lie outside ${setting} (${shared}), which is served to anyone.`,
      );
  }
  checkWritableFolder('PRIVATE_FILES_DIR', settings.privateFilesDir);
  if (!settings.smtpUrl) checkWritableFolder('MAIL_OUTBOX', settings.mailOutbox);
  if (settings.pushDelivery === 'outbox') checkWritableFolder('PUSH_OUTBOX', settings.pushOutbox);
  const file = settings.databaseFile;
  if (file === ':memory:') return;
  checkWritableFolder('DATABASE_FILE', path.dirname(file));
  try {
    if (fs.existsSync(file)) {
      if (!fs.statSync(file).isFile()) throw new Error('it is not a file');
      fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    }
  } catch (e) {
    throw new Error(`Setting DATABASE_FILE: cannot write to the database ${file} (${reason(e)}).`);
  }
}
