// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  acceptOf,
  chooseWithFileInput,
  WebFilePicker,
  WebImagePicker,
  type ChooseFile,
} from './web_file_picker';

/**
 * Stands in for the browser's chooser: it resolves to the given file, or to null for a cancel, and
 * records the arguments of each call in `calls`, which stays readable on the returned function.
 */
function chooser(file: File | null): ChooseFile & { calls: [string, string | null][] } {
  const calls: [string, string | null][] = [];
  return Object.assign(
    async (accept: string, capture: 'environment' | null) => {
      calls.push([accept, capture]);
      return file;
    },
    { calls },
  );
}

const png = () => new File([new Uint8Array([137, 80, 78, 71, 1, 2])], 'holiday.png', { type: 'image/png' });

describe('WebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('from the %s answers the chosen image, to be read once', async (source, capture) => {
    const choose = chooser(png());
    const picked = await new WebImagePicker(choose).pickImage(source);
    expect(choose.calls).toEqual([['image/*', capture]]);
    expect(picked).toMatchObject({ name: 'holiday.png', size: 6 });
    expect([...(await picked!.read())]).toEqual([137, 80, 78, 71, 1, 2]);
  });

  it('answers none when the user cancels', async () => {
    expect(await new WebImagePicker(chooser(null)).pickImage('camera')).toBeNull();
  });

  it('refuses a file that is not an image', async () => {
    // Both the media type and the extension must be foreign to images, since either one alone is
    // enough for the picker to accept a file.
    const text = new File(['hi'], 'notes.txt', { type: 'text/plain' });
    await expect(new WebImagePicker(chooser(text)).pickImage('gallery')).rejects.toThrow(
      'Not an image: notes.txt',
    );
  });
});

describe('WebFilePicker', () => {
  // An extension without a known media type, such as `xyz`, is offered by its extension alone,
  // because the generic binary type is filtered out.
  it.each([
    [['json'], '.json,application/json'],
    [['csv'], '.csv,text/csv'],
    [['xyz'], '.xyz'],
  ])('offers %j as %j', (extensions, accept) => {
    expect(acceptOf(extensions)).toBe(accept);
  });

  const allowed = ['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx'];

  // The upper-case extension must match the lower-case list, and the name must come back
  // unchanged, separators included.
  it.each(['Report.PDF', 'a/b\\c.txt'])('answers %j with its own name', async (name) => {
    const choose = chooser(new File(['%PDF'], name));
    const picked = await new WebFilePicker(choose).pickFile(allowed);
    expect(choose.calls[0]![0]).toBe(
      '.pdf,.doc,.docx,.txt,.xls,.xlsx,.ppt,.pptx,application/pdf,application/msword,' +
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document,text/plain,' +
        'application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,' +
        'application/vnd.ms-powerpoint,application/vnd.openxmlformats-officedocument.presentationml.presentation',
    );
    expect(picked).toMatchObject({ name, size: 4 });
  });

  it.each(['photo.png', 'README'])('refuses %s, which has no allowed extension', async (name) => {
    await expect(new WebFilePicker(chooser(new File(['x'], name))).pickFile(allowed)).rejects.toThrow(
      `File type not allowed: ${name}`,
    );
  });
});

describe('chooseWithFileInput', () => {
  // The spy sits on the shared prototype, so leaving it in place would affect every later input.
  afterEach(() => vi.restoreAllMocks());

  // Replaces `click` on the prototype because the input is created inside the code under test. A
  // `function` is needed, not an arrow, so that `this` is the clicked element; the returned array
  // fills as clicks happen.
  function clickAnswers(answer: (input: HTMLInputElement) => void) {
    const seen: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      answer(this);
    });
    return seen;
  }

  it('shows a hidden file input and answers the chosen file', async () => {
    const file = png();
    const seen = clickAnswers((input) => {
      // An own property shadows the element's `files`, so the change handler finds this file at
      // index 0.
      Object.defineProperty(input, 'files', { value: [file] });
      // The event is queued so that it fires after `click` has returned, as a chooser's answer
      // would.
      queueMicrotask(() => input.dispatchEvent(new Event('change')));
    });
    const chosen = await chooseWithFileInput(document)('image/*', 'environment');
    expect(chosen).toBe(file);
    expect(seen[0]!.type).toBe('file');
    expect(seen[0]!.accept).toBe('image/*');
    expect(seen[0]!.getAttribute('capture')).toBe('environment');
    // The input is removed before the promise resolves, so it is already detached here.
    expect(seen[0]!.isConnected).toBe(false);
  });

  it('answers none on cancel and leaves no input behind', async () => {
    const seen = clickAnswers((input) => queueMicrotask(() => input.dispatchEvent(new Event('cancel'))));
    expect(await chooseWithFileInput(document)('.pdf', null)).toBeNull();
    // The attribute must be absent, not merely empty, when no capture is asked for.
    expect(seen[0]!.hasAttribute('capture')).toBe(false);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
