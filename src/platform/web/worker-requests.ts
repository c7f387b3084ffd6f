// Requests to a worker matched to their answers by id: what the SQLite client and the CSV
// reader share. How a worker's failure ends them is each client's own.

/** A worker's answer to the request of the same id. */
export type WorkerAnswer<R, E> =
  | { readonly id: number; readonly ok: true; readonly result: R }
  | { readonly id: number; readonly ok: false; readonly error: E };

/** A request as its sender writes it, each kind without the id that `send` gives it. */
export type Outgoing<Request> = Request extends { readonly id: number }
  ? Omit<Request, 'id'>
  : never;

export class PendingRequests<R, E> {
  private readonly waiting = new Map<
    number,
    { resolve: (result: R) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;

  constructor(private readonly toError: (error: E) => Error) {}

  /**
   * Sends a request with a new id; the promise ends with the answer of that id. A request that
   * could not be sent (`post` threw: a value that cannot be cloned, a worker that is gone)
   * fails at once and leaves nothing waiting.
   */
  send(post: (id: number) => void): Promise<R> {
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        post(id);
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** How many requests wait for their answer. */
  get size(): number {
    return this.waiting.size;
  }

  /** Ends the request the answer is for; an answer for no waiting request is dropped. */
  answer(response: WorkerAnswer<R, E>): void {
    const waiting = this.waiting.get(response.id);
    if (!waiting) return;
    this.waiting.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(this.toError(response.error));
  }

  /** Fails every request still waiting with `error`. */
  failAll(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
