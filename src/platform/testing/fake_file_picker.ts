import {
  DocumentPicker,
  FilePicker,
  ImagePicker,
  type ImageSource,
  type PickedDocument,
  type PickedFile,
} from '../file_picker';

/** What the next pick answers: a file, none (the user cancelled) or an error that is thrown. */
export type FakePickResult = PickedFile | null | Error;

function answer(queue: FakePickResult[]): Promise<PickedFile | null> {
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

  pickImage(source: ImageSource): Promise<PickedFile | null> {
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

  pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push([...allowedExtensions]);
    return answer(this._results);
  }
}

/** A document picker that records each request's accept text and answers from a queue (cancel when empty). */
export class FakeDocumentPicker extends DocumentPicker {
  readonly requests: string[] = [];
  private readonly _results: (PickedDocument | null | Error)[] = [];

  /** Queues a file of `name` holding `content` (text is encoded as UTF-8). */
  willPick(name: string, content: string | Uint8Array): this {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this._results.push({ name, size: bytes.length, read: async () => bytes });
    return this;
  }

  willAnswer(...results: (PickedDocument | null | Error)[]): this {
    this._results.push(...results);
    return this;
  }

  async pickDocument(accept: string): Promise<PickedDocument | null> {
    this.requests.push(accept);
    const next = this._results.length > 0 ? this._results.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
