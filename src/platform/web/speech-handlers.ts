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
