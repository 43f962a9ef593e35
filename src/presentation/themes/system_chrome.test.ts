/*
 * Runs the start-up step against a hand-made window and checks that it resolves, asks for portrait
 * and adds a single theme-color tag, whether the orientation lock is granted or refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { setSystemChrome } from './system_chrome';

function fakeWindow(lock: (orientation: string) => Promise<void>) {
  const head = { children: [] as unknown[], append: vi.fn((el: unknown) => head.children.push(el)) };
  // querySelector finds nothing here, so both cases take the branch that creates the meta tag and
  // appends it to the head.
  const doc = { head, querySelector: () => null, createElement: () => ({ name: '', content: '' }) };
  return { window: { document: doc, screen: { orientation: { lock } } } as unknown as Window, head };
}

describe('setSystemChrome', () => {
  it.each([
    ['locks the orientation to portrait where allowed', async () => {}],
    [
      'goes on silently where the browser refuses the lock',
      async () => Promise.reject(new DOMException('no', 'NotSupportedError')),
    ],
  ])('%s', async (_name, behaviour) => {
    const lock = vi.fn(behaviour);
    const { window, head } = fakeWindow(lock);
    await expect(setSystemChrome(window)).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait');
    expect(head.children).toEqual([{ name: 'theme-color', content: '#ffffff' }]);
  });
});
