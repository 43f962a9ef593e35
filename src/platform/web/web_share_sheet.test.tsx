import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type SharePort } from './web_share_sheet';

const file = { name: 'olvetra_tasks_1.csv', mimeType: 'text/csv', bytes: new TextEncoder().encode('ID') };
const options = { text: 'Olvetra Tasks Export (CSV)', subject: 'Olvetra Tasks - olvetra_tasks_1.csv' };

/** Catches the download link's click, which happy-dom would otherwise follow. */
function downloads(): { names: string[] } {
  const names: string[] = [];
  // A plain `function` is needed here: an arrow function would not receive the clicked anchor as
  // `this`, whose `download` attribute is the recorded name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return { names };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebShareSheet', () => {
  it('downloads where the browser has no share sheet, as headless Chromium', async () => {
    const seen = downloads();
    expect(await new WebShareSheet({}, document).shareFile(file, options)).toBe('downloaded');
    expect(seen.names).toEqual(['olvetra_tasks_1.csv']);
    // The real document is shared between tests, so the temporary link must be gone once the
    // download has started.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each<[string, SharePort, string, number]>([
    ['shares a type the sheet takes', { canShare: () => true, share: async () => {} }, 'shared', 0],
    ['downloads a type it refuses', { canShare: () => false, share: async () => {} }, 'downloaded', 1],
    [
      'reports a closed sheet without a download',
      { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'dismissed',
      0,
    ],
    [
      'downloads when sharing fails otherwise',
      {
        canShare: () => true,
        share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      },
      'downloaded',
      1,
    ],
  ])('%s', async (_, port, outcome, downloadCount) => {
    const seen = downloads();
    // Wrapping the stub keeps its result or rejection while recording the calls.
    const share = vi.fn(port.share);
    const result = await new WebShareSheet({ canShare: port.canShare, share }, document).shareFile(
      file,
      options,
    );
    expect(result).toBe(outcome);
    expect(seen.names).toHaveLength(downloadCount);
    // Asks the row's own stub which branch applies. Where it accepts, `share` must have been
    // called even if it then rejected; where it refuses, `share` must not be tried at all.
    if (port.canShare?.({}) === true) {
      expect(share).toHaveBeenCalledWith(
        expect.objectContaining({ text: options.text, title: options.subject, files: [expect.any(File)] }),
      );
    } else expect(share).not.toHaveBeenCalled();
  });
});
