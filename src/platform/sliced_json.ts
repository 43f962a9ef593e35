/**
 * JSON.parse of a long text in slices, so that a file of thousands of records does not hold the
 * thread for the whole parse. The containers near the top (objects down to the second level,
 * arrays down to the third) are walked here; the values in them are cut out of the text and given
 * to JSON.parse, the items of an array in groups of about `groupChars` characters, with `pause`
 * awaited after each group.
 *
 * The walk only finds where values begin and end and checks the punctuation between them; what
 * the values hold is JSON.parse's to read. The result is JSON.parse's: members are defined as it
 * defines them (a repeated key keeps its first place and its last value, "__proto__" is a key like
 * any other). Whatever the walk does not expect, it leaves to JSON.parse of the whole text, which
 * then gives the result or its own error, so a broken file fails exactly as it always did.
 */

const GROUP_CHARS = 64 * 1024;

/** The walk met something it does not expect; the whole text goes to JSON.parse. */
class NotWalked extends Error {}

export async function parseJsonInSlices(
  text: string,
  pause: () => Promise<void>,
  onProgress?: (fraction: number) => void,
  groupChars = GROUP_CHARS,
): Promise<unknown> {
  const walk = new Walk(text, pause, groupChars, onProgress);
  try {
    const start = walk.skipSpace(0);
    const [value, end] = await walk.value(start, 0);
    if (walk.skipSpace(end) !== text.length) throw new NotWalked();
    return value;
  } catch (error) {
    if (!(error instanceof NotWalked) && !(error instanceof SyntaxError)) throw error;
    return JSON.parse(text) as unknown;
  }
}

class Walk {
  constructor(
    private readonly _text: string,
    private readonly _pause: () => Promise<void>,
    private readonly _groupChars: number,
    private readonly _onProgress: ((fraction: number) => void) | undefined,
  ) {}

  skipSpace(at: number): number {
    const text = this._text;
    let i = at;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    }
    return i;
  }

  private _expect(at: number, code: number): void {
    if (this._text.charCodeAt(at) !== code) throw new NotWalked();
  }

  /** The value that starts at `at` (no space before it), and where its text ends. */
  async value(at: number, depth: number): Promise<[unknown, number]> {
    const c = this._text.charCodeAt(at);
    if (c === 0x7b && depth <= 1) return this._object(at, depth);
    if (c === 0x5b && depth <= 2) return this._array(at);
    const end = this._end(at);
    return [JSON.parse(this._text.slice(at, end)) as unknown, end];
  }

  private async _object(at: number, depth: number): Promise<[unknown, number]> {
    const object: Record<string, unknown> = {};
    let i = this.skipSpace(at + 1);
    if (this._text.charCodeAt(i) === 0x7d) return [object, i + 1];
    for (;;) {
      this._expect(i, 0x22);
      const keyEnd = this._stringEnd(i);
      const key = JSON.parse(this._text.slice(i, keyEnd)) as string;
      i = this.skipSpace(keyEnd);
      this._expect(i, 0x3a);
      const [member, end] = await this.value(this.skipSpace(i + 1), depth + 1);
      Object.defineProperty(object, key, {
        value: member,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      i = this.skipSpace(end);
      const next = this._text.charCodeAt(i);
      if (next === 0x7d) return [object, i + 1];
      if (next !== 0x2c) throw new NotWalked();
      i = this.skipSpace(i + 1);
    }
  }

  private async _array(at: number): Promise<[unknown, number]> {
    const items: unknown[] = [];
    let i = this.skipSpace(at + 1);
    if (this._text.charCodeAt(i) === 0x5d) return [items, i + 1];
    let groupStart = i;
    for (;;) {
      const end = this._end(i);
      const close = this.skipSpace(end);
      const next = this._text.charCodeAt(close);
      if (next !== 0x2c && next !== 0x5d) throw new NotWalked();
      if (next === 0x5d || end - groupStart >= this._groupChars) {
        const group = JSON.parse(`[${this._text.slice(groupStart, end)}]`) as unknown[];
        for (const item of group) items.push(item);
        this._onProgress?.(end / this._text.length);
        await this._pause();
        if (next === 0x5d) return [items, close + 1];
        groupStart = this.skipSpace(close + 1);
      }
      i = this.skipSpace(close + 1);
    }
  }

  /** Where the value that starts at `at` ends; its contents are left to JSON.parse. */
  private _end(at: number): number {
    const text = this._text;
    const c = text.charCodeAt(at);
    if (c === 0x22) return this._stringEnd(at);
    if (c !== 0x7b && c !== 0x5b) {
      let i = at;
      for (; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x2c || d === 0x7d || d === 0x5d || d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09)
          break;
      }
      if (i === at) throw new NotWalked();
      return i;
    }
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const d = text.charCodeAt(i);
      if (d === 0x22) i = this._stringEnd(i) - 1;
      else if (d === 0x7b || d === 0x5b) depth++;
      else if ((d === 0x7d || d === 0x5d) && --depth === 0) return i + 1;
    }
    throw new NotWalked();
  }

  /** Just past the closing quote of the string that starts at `at`. */
  private _stringEnd(at: number): number {
    const text = this._text;
    let from = at + 1;
    for (;;) {
      const quote = text.indexOf('"', from);
      if (quote < 0) throw new NotWalked();
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }
}
