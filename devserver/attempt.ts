// The routes' one way of turning a refused operation into the reply the app shows.
import { FileOpError } from './files';
import { fail, type ApiReply } from './reply';

/** Runs an operation; its refusal becomes a failed reply with its text, anything else is thrown on. */
export function attempt(run: () => ApiReply): ApiReply {
  try {
    return run();
  } catch (error) {
    if (error instanceof FileOpError) return fail(error.message);
    throw error;
  }
}
