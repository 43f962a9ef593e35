/** Stored bytes that do not form the text or number they claim to be (bad UTF-8, a bad big integer). */
export class FormatError extends Error {
  override name = 'FormatException';
}
