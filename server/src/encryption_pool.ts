import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import webpush from 'web-push';
import type { PushSubscriptionJson } from './validation';

/** What a push needs besides its endpoint: the headers and the encrypted body. */
export interface EncryptedPush {
  headers: Record<string, string>;
  body: Buffer;
}

export type PushRequestOptions = Parameters<typeof webpush.generateRequestDetails>[2];

/** Runs in each worker: web-push's own request details (aes128gcm encryption), nothing else. */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const webpush = require(workerData.webPush);
parentPort.on('message', ({ id, subscription, payload, options }) => {
  try {
    const details = webpush.generateRequestDetails(subscription, payload, options);
    parentPort.postMessage({ id, headers: details.headers, body: new Uint8Array(details.body) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** Where web-push is, for the workers: beside this module, else in the working directory's packages. */
function resolveWebPush(): string | undefined {
  for (const base of [import.meta.url, join(process.cwd(), 'index.js')]) {
    try {
      return createRequire(base).resolve('web-push');
    } catch {
      // tried next
    }
  }
  return undefined;
}

/** Threads that encrypt pushes; one fewer than the machine's cores, at most 4. */
export const ENCRYPTION_THREADS = Math.max(0, Math.min(4, availableParallelism() - 1));

/**
 * Encrypts pushes beside the event loop: each one needs a fresh key agreement, which costs more
 * than the rest of sending it. With no threads it is done in place.
 */
export class EncryptionPool {
  private readonly _workers: Worker[] = [];
  private readonly _waiting = new Map<
    number,
    { resolve: (push: EncryptedPush) => void; reject: (error: Error) => void }
  >();
  private _next = 0;
  private _id = 0;

  constructor(threads = ENCRYPTION_THREADS) {
    const webPush = resolveWebPush();
    for (let i = 0; webPush !== undefined && i < threads; i++) {
      const worker = new Worker(WORKER, { eval: true, workerData: { webPush } });
      worker.unref();
      worker.on(
        'message',
        (reply: { id: number; headers?: Record<string, string>; body?: Uint8Array; error?: string }) => {
          const waiting = this._waiting.get(reply.id);
          if (!waiting) return;
          this._waiting.delete(reply.id);
          if (reply.error !== undefined) waiting.reject(new Error(reply.error));
          else {
            const body = reply.body as Uint8Array;
            waiting.resolve({
              headers: reply.headers as Record<string, string>,
              body: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
            });
          }
        },
      );
      worker.on('error', (error) => {
        for (const waiting of this._waiting.values()) waiting.reject(error);
        this._waiting.clear();
      });
      this._workers.push(worker);
    }
  }

  encrypt(
    subscription: PushSubscriptionJson,
    payload: string,
    options: PushRequestOptions,
  ): Promise<EncryptedPush> {
    const worker = this._workers[this._next++ % Math.max(1, this._workers.length)];
    if (worker === undefined) {
      const details = webpush.generateRequestDetails(subscription, payload, options);
      return Promise.resolve({ headers: details.headers as Record<string, string>, body: details.body });
    }
    const id = ++this._id;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      worker.postMessage({ id, subscription, payload, options });
    });
  }

  close(): void {
    for (const worker of this._workers.splice(0)) void worker.terminate();
    for (const waiting of this._waiting.values()) waiting.reject(new Error('The sender is closed'));
    this._waiting.clear();
  }
}
