// Browser profiles holding the app with a seeded store, for the app bench. A template profile has
// opened the app twice with no tasks (its service worker installed, the app precached, as on a phone
// where the app was used before); a store's profile is a copy of it whose OPFS documents directory
// holds the box files made by task_store_files.ts; every timed run starts on a fresh copy of that,
// so each run meets the same state and none sees what an earlier one left.
import { cp, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { controlledByServiceWorker, launchApp, leaveApp, startApp } from './app_session.mjs';

/** Where the app keeps its box files in OPFS (WEB_DOCUMENTS_DIRECTORY of the web file system). */
const DOCUMENTS = 'documents';
const SEED_PATH = '__bench_seed';

export async function makeTemplateProfile({ executablePath, url, probeScript, directory }) {
  await mkdir(directory, { recursive: true });
  const { context, page, errors } = await launchApp({ executablePath, profile: directory, probeScript });
  try {
    await startApp(page, url);
    await leaveApp(page);
    await startApp(page, url);
    if (!(await controlledByServiceWorker(page)))
      throw new Error("the app's service worker did not take over");
    await leaveApp(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
  }
  return directory;
}

/**
 * A copy of `template` whose app store is the box files in `store.files`, written into OPFS by a
 * page of the app's origin (not the app: the service worker is held off, so the page is the
 * bench's own).
 */
export async function makeStoreProfile({ executablePath, url, template, directory, store }) {
  await copyProfile(template, directory);
  const { context, page } = await launchApp({
    executablePath,
    profile: directory,
    bypassServiceWorker: true,
  });
  try {
    const files = new Map(store.files.map((file) => [file.name, file]));
    await page.route(
      (address) => address.pathname.startsWith(`/${SEED_PATH}`),
      async (route) => {
        const name = new URL(route.request().url()).pathname.split('/')[2];
        if (name === undefined) {
          await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
          return;
        }
        const file = files.get(name);
        if (!file) await route.fulfill({ status: 404 });
        else
          await route.fulfill({ contentType: 'application/octet-stream', body: await readFile(file.path) });
      },
    );
    await page.goto(`${url}${SEED_PATH}`);
    const written = await page.evaluate(
      async ({ documents, seedPath, names }) => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(documents, { recursive: true }).catch(() => undefined);
        const directory = await root.getDirectoryHandle(documents, { create: true });
        const sizes = {};
        for (const name of names) {
          const response = await fetch(`/${seedPath}/${name}`);
          if (!response.ok) throw new Error(`${name}: ${response.status}`);
          const handle = await directory.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(await response.arrayBuffer());
          await writable.close();
          sizes[name] = (await handle.getFile()).size;
        }
        return sizes;
      },
      { documents: DOCUMENTS, seedPath: SEED_PATH, names: [...files.keys()] },
    );
    for (const file of store.files) {
      if (written[file.name] !== file.bytes) {
        throw new Error(`${file.name}: ${written[file.name]} bytes in OPFS, ${file.bytes} made`);
      }
    }
    await page.goto('about:blank');
  } finally {
    await context.close();
  }
  return directory;
}

/** A copy of a closed profile. */
export async function copyProfile(from, to) {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
}

/** Runs `work` on a fresh copy of `profile` in `directory`, which is removed afterwards. */
export async function onCopyOf(profile, directory, work) {
  await copyProfile(profile, directory);
  try {
    return await work(directory);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

export const profileDirectory = (work, name) => join(work, 'profiles', name);
