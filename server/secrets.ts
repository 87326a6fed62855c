import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Secrets {
  authSigningKey?: string;
  adminKey?: string;
  /** Where generated keys are kept, when any were generated. */
  file?: string;
}

/**
 * A demo run makes up the keys it was not given and keeps them in its data
 * folder (readable by the owner only), so sessions and the admin key survive
 * a restart. Real deployments pass both as settings.
 */
export function demoSecrets(dataDir: string, given: Secrets): Secrets {
  if (given.authSigningKey && given.adminKey) return given;
  const file = path.join(dataDir, 'demo-keys.json');
  let kept: Secrets = {};
  try {
    kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Secrets;
  } catch {
    kept = {};
  }
  const secrets = {
    authSigningKey: given.authSigningKey ?? kept.authSigningKey ?? randomBytes(32).toString('base64url'),
    adminKey: given.adminKey ?? kept.adminKey ?? randomBytes(24).toString('base64url'),
  };
  if (secrets.authSigningKey !== kept.authSigningKey || secrets.adminKey !== kept.adminKey) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify({ ...kept, ...secrets }, null, 2)}\n`, { mode: 0o600 });
  }
  return { ...secrets, file };
}
