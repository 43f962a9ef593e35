import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  /** Uncompressed P-256 point and private scalar, base64url as browsers and web-push take them. */
  publicKey: string;
  privateKey: string;
}

const FILE = 'vapid.json';

/** The keys cannot be used; the message is one line that says what to do. */
export class VapidError extends Error {
  override name = 'VapidError';
}

/**
 * The server's VAPID key pair: from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when both are set,
 * otherwise the one kept with the server's data.
 */
export async function loadVapidKeys(
  env: Readonly<Record<string, string | undefined>>,
  kept: () => Promise<VapidKeys>,
): Promise<VapidKeys> {
  return vapidKeysFromEnv(env) ?? kept();
}

/** The key pair of VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, when they are set. */
export function vapidKeysFromEnv(env: Readonly<Record<string, string | undefined>>): VapidKeys | undefined {
  const fromEnv = { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY };
  if (!fromEnv.publicKey && !fromEnv.privateKey) return undefined;
  if (!fromEnv.publicKey || !fromEnv.privateKey) {
    throw new VapidError('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  }
  return checkedVapidKeys(
    { publicKey: fromEnv.publicKey, privateKey: fromEnv.privateKey },
    'the environment',
  );
}

export function makeVapidKeys(): VapidKeys {
  const keys = webpush.generateVAPIDKeys();
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The key pair kept in the data directory, made there once (readable by this user only). A
 * subscription is bound to the public key, so losing the file means every device subscribes anew.
 */
export async function fileVapidKeys(dataDirectory: string): Promise<VapidKeys> {
  const path = join(dataDirectory, FILE);
  let text: string | undefined;
  try {
    text = await fs.readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    let keys: VapidKeys;
    try {
      keys = checkedVapidKeys(JSON.parse(text) as unknown, path);
    } catch {
      throw new VapidError(
        `${path} is damaged: restore it from a backup, or delete it to make new keys (every phone must then subscribe again).`,
      );
    }
    await fs.chmod(path, 0o600);
    return keys;
  }
  const keys = makeVapidKeys();
  const temporary = `${path}.${process.pid}.tmp`;
  const handle = await fs.open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(JSON.stringify(keys, null, 2));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, path);
  const directory = await fs.open(dataDirectory, 'r');
  try {
    await directory.sync();
  } finally {
    await directory.close();
  }
  return keys;
}

/** The key pair in `value`, or a VapidError naming `source`. */
export function checkedVapidKeys(value: unknown, source: string): VapidKeys {
  const keys = value as Partial<VapidKeys> | null;
  const publicKey =
    typeof keys?.publicKey === 'string' ? Buffer.from(keys.publicKey, 'base64url') : undefined;
  const privateKey =
    typeof keys?.privateKey === 'string' ? Buffer.from(keys.privateKey, 'base64url') : undefined;
  if (publicKey?.length !== 65 || privateKey?.length !== 32) {
    throw new VapidError(`The VAPID keys in ${source} are not a P-256 key pair in base64url`);
  }
  return { publicKey: keys?.publicKey as string, privateKey: keys?.privateKey as string };
}
