// Steps whose failure must not stop what runs them (the start's services, the wake lock and
// the media session around a reading): a throw or a rejection is only logged.

/** Runs `step`; a failure, thrown at once or rejected later, goes to `log` and nowhere else. */
export function logAndGoOn(step: () => unknown, log: (error: unknown) => void): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(log);
  } catch (error) {
    log(error);
  }
}
