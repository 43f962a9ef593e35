/*
 * Exercises WebShareSheet against a fake browser host, checking the outcome each call answers with
 * and the traces it leaves. The host function builds a fresh fake per case from a few options, and
 * the arrays it returns beside the fake record shared data, clipboard text, opened tabs and
 * downloads. Leaving an option out picks a default: no share sheet, no save dialog, tabs allowed,
 * canShare accepting everything. The cases then cover the fallbacks, from the sheet to the
 * clipboard, the save dialog or a download, and from a tab to a download.
 */
import { describe, expect, it, vi } from 'vitest';
import { mimeTypeOf, type SharedFile } from '../share';
import { WebShareSheet, type ShareHost } from './web_share_sheet';

const file = (name: string): SharedFile => ({
  name,
  mimeType: mimeTypeOf(name),
  bytes: new Uint8Array([1, 2, 3]),
});

/** A browser with or without a share sheet; `accepts` says which files `canShare` takes. */
function host(
  options: {
    share?: (data: ShareData) => Promise<void>;
    accepts?: (data: ShareData) => boolean;
    popups?: boolean;
    saveDialog?: (name: string) => Promise<Blob[]>;
  } = {},
) {
  const downloads: { name: string; href: string }[] = [];
  const opened: string[] = [];
  const clipboard: string[] = [];
  const shared: ShareData[] = [];
  const document = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {} as Record<string, string>,
        // A download is recorded only at the click, with the name and address the link has by
        // then, so both must be set before clicking.
        click: () => downloads.push({ name: link.download, href: link.href }),
        remove: () => undefined,
      };
      return link;
    },
    body: { append: () => undefined },
  } as unknown as Document;
  let serial = 0;
  const fake: ShareHost = {
    navigator: {
      share: options.share
        ? async (data?: ShareData) => {
            // Recorded before the option runs, so data given to a sheet that then rejects is still
            // in the list.
            shared.push(data!);
            await options.share!(data!);
          }
        : (undefined as unknown as Navigator['share']),
      // Without accepts the result is undefined, which becomes true; an explicit false survives
      // the ?? and makes the sheet refuse the data.
      canShare: (data?: ShareData) => options.accepts?.(data!) ?? true,
      clipboard: { writeText: async (text: string) => void clipboard.push(text) } as Clipboard,
    },
    document,
    // Null is how a blocked tab looks to openFile; otherwise the comma expression records the
    // address and yields an object, which counts as opened.
    open: (url) => (options.popups === false ? null : (opened.push(url), {})),
    URL: { createObjectURL: () => `blob:${++serial}`, revokeObjectURL: () => undefined },
    showSaveFilePicker: options.saveDialog
      ? async ({ suggestedName }) => {
          // The option resolves to the array that collects the written blobs; when it rejects, the
          // picker itself fails, before there is a writable.
          const written = await options.saveDialog!(suggestedName);
          return {
            createWritable: async () => ({
              write: async (blob: Blob) => void written.push(blob),
              close: async () => {},
            }),
          };
        }
      : undefined,
  };
  return { fake, downloads, opened, clipboard, shared };
}

describe('WebShareSheet', () => {
  it('shares text with its subject through the sheet', async () => {
    const h = host({ share: async () => undefined });
    expect(await new WebShareSheet(h.fake).shareText('hello', 'Task: A')).toBe('shared');
    expect(h.shared).toEqual([{ title: 'Task: A', text: 'hello' }]);
    expect(h.clipboard).toEqual([]);
  });

  it('copies text where there is no sheet (headless Chromium)', async () => {
    const h = host();
    expect(await new WebShareSheet(h.fake).shareText('hello', 'Task: A')).toBe('copied');
    expect(h.clipboard).toEqual(['hello']);
  });

  it('a closed sheet is dismissed, not an error; other failures pass', async () => {
    const closed = host({ share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await new WebShareSheet(closed.fake).shareText('x')).toBe('dismissed');
    // shareText does not ask for refusals to become a fallback, so NotAllowedError reaches the
    // caller; in saveFile the same error leads on to the dialog or a download.
    const denied = host({ share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(new WebShareSheet(denied.fake).shareText('x')).rejects.toThrow('no');
  });

  it.each([
    ['a file the sheet takes is shared', 'photo.png', true, 'shared', 0],
    ['a file type the sheet refuses is downloaded', 'report.docx', false, 'downloaded', 1],
  ])('%s', async (_name, name, accepted, outcome, downloads) => {
    const h = host({ share: async () => undefined, accepts: () => accepted });
    expect(await new WebShareSheet(h.fake).shareFiles([file(name)], 'Attachment from task: A', name)).toBe(
      outcome,
    );
    expect(h.downloads.map((d) => d.name)).toEqual(downloads ? [name] : []);
    if (accepted) {
      const files = h.shared[0]!.files!;
      expect(files[0]!.name).toBe(name);
      expect(files[0]!.type).toBe('image/png');
      expect(h.shared[0]!.text).toBe('Attachment from task: A');
    }
  });

  it.each([
    ['a pdf opens in a tab', 'doc.pdf', true, 'opened'],
    ['a docx is downloaded', 'doc.docx', true, 'downloaded'],
    ['a blocked tab falls back to a download', 'doc.pdf', false, 'downloaded'],
  ])('%s', async (_name, name, popups, outcome) => {
    // Opening and downloading both set a 60-second timer that revokes the object URL; fake timers
    // keep it from outliving the case.
    vi.useFakeTimers();
    const h = host({ popups });
    expect(await new WebShareSheet(h.fake).openFile(file(name))).toBe(outcome);
    // Exactly one of the two must have happened: a blocked tab adds nothing to opened, so its
    // fallback counts 0 + 1.
    expect(h.opened.length + h.downloads.length).toBe(1);
    vi.useRealTimers();
  });

  describe('saving a file off the phone', () => {
    const refused = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    const closed = () => Promise.reject(new DOMException('closed', 'AbortError'));
    // The columns are the title, the host options, the outcome and the number of downloads.
    it.each<[string, Parameters<typeof host>[0], string, number]>([
      ['goes to the share sheet where it takes files', { share: async () => undefined }, 'shared', 0],
      ['closing the sheet keeps it', { share: closed }, 'dismissed', 0],
      [
        'a sheet that refuses files leaves the save dialog',
        { share: async () => undefined, accepts: () => false, saveDialog: async () => [] },
        'saved',
        0,
      ],
      [
        'a sheet that refuses now (the tap too long ago) leaves a download',
        { share: refused },
        'downloaded',
        1,
      ],
      ['without a sheet, the save dialog', { saveDialog: async () => [] }, 'saved', 0],
      ['closing the dialog keeps it', { saveDialog: closed }, 'dismissed', 0],
      ['a dialog that refuses leaves a download', { saveDialog: refused }, 'downloaded', 1],
      ['with neither, a download (headless Chromium)', {}, 'downloaded', 1],
    ])('%s', async (_name, options, outcome, downloads) => {
      vi.useFakeTimers();
      const h = host(options);
      const sheet = new WebShareSheet(h.fake);
      expect(
        await sheet.saveFile(file('olvetra_export_1.json'), 'Olvetra Data Export (JSON)', 'Olvetra Export'),
      ).toBe(outcome);
      expect(h.downloads.map((d) => d.name)).toEqual(downloads ? ['olvetra_export_1.json'] : []);
      vi.useRealTimers();
    });
  });
});
