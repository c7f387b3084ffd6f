// The three handlers of a speech engine, kept together: each utterance is bound to the set in
// force when it was asked for, so its events end its own wait and no other.

export interface SpeechHandlers {
  readonly complete: () => void;
  readonly error: (message: string) => void;
  readonly interrupted: (reason: string) => void;
}

export const NO_HANDLERS: SpeechHandlers = {
  complete: () => {},
  error: () => {},
  interrupted: () => {},
};

/**
 * The handler setters of a `SpeechEngine`, for an engine to extend: each setter replaces one
 * handler of the set in force, and a request asked for later takes the new set.
 */
export abstract class HandledSpeech {
  /** The handlers in force now; each request keeps those it was asked with. */
  protected handlers: SpeechHandlers = NO_HANDLERS;

  setCompletionHandler(handler: () => void): void {
    this.handlers = { ...this.handlers, complete: handler };
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.handlers = { ...this.handlers, error: handler };
  }

  setInterruptionHandler(handler: (reason: string) => void): void {
    this.handlers = { ...this.handlers, interrupted: handler };
  }
}
