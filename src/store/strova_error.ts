/** An error raised by the record store itself; its text form is "StrovaError: " and the message. */
export class StrovaError extends Error {
  override name = 'StrovaError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `StrovaError: ${this.message}`;
  }
}
