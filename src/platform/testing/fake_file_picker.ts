import { FilePicker, ImagePicker, type ChosenFile, type ImageSource } from '../file_picker';

/** A chosen file named `name` holding `size` bytes (or the given bytes). */
export function chosenFile(name: string, content: number | Uint8Array): ChosenFile {
  const bytes = typeof content === 'number' ? new Uint8Array(content) : content;
  return { name, size: bytes.byteLength, read: async () => bytes.slice() };
}

/** What the next pick answers: a file, none (the user cancelled) or an error that is thrown. */
export type FakePickResult = ChosenFile | null | Error;

function answer(queue: FakePickResult[]): Promise<ChosenFile | null> {
  const next = queue.length > 0 ? queue.shift() : null;
  if (next instanceof Error) return Promise.reject(next);
  return Promise.resolve(next ?? null);
}

/** An image picker that records each request and answers from a queue (cancel when it is empty). */
export class FakeImagePicker extends ImagePicker {
  readonly requests: ImageSource[] = [];
  private readonly _results: FakePickResult[] = [];

  willAnswer(...results: FakePickResult[]): this {
    this._results.push(...results);
    return this;
  }

  pickImage(source: ImageSource): Promise<ChosenFile | null> {
    this.requests.push(source);
    return answer(this._results);
  }
}

/** A file picker that records the allowed extensions of each request and answers from a queue. */
export class FakeFilePicker extends FilePicker {
  readonly requests: (readonly string[])[] = [];
  private readonly _results: FakePickResult[] = [];

  willAnswer(...results: FakePickResult[]): this {
    this._results.push(...results);
    return this;
  }

  pickFile(allowedExtensions: readonly string[]): Promise<ChosenFile | null> {
    this.requests.push([...allowedExtensions]);
    return answer(this._results);
  }
}
