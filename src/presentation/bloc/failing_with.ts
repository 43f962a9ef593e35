import type { Emitter } from '../../platform/bloc';
import { errorText } from '../../platform/exception';

/**
 * Runs a handler's work; an error that escapes it is published as the error state built from the
 * handler's failure prefix followed by the error's text.
 */
export async function failingWith<S>(
  prefix: string,
  emit: Emitter<S>,
  errorState: (message: string) => S,
  work: () => Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    emit(errorState(prefix + errorText(error)));
  }
}
