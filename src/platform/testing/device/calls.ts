/** The call log and failure switches that every device fake shares. */

export interface Call<M extends string> {
  method: M;
  args: unknown[];
}

/** The call log and failure switches that every fake shares. */
export class Recorder<M extends string> {
  readonly calls: Call<M>[] = [];
  private readonly failures = new Map<M, unknown>();

  fail(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  succeed(method: M): void {
    this.failures.delete(method);
  }

  /** The argument lists of every call of one method, in order. */
  argsOf(method: M): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Records a call; throws the error set with `fail` (callers are async, so it becomes a rejection). */
  protected record(method: M, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.failures.has(method)) throw this.failures.get(method);
  }
}

/** A request that a test keeps pending, and settles when it likes. */
interface Held {
  resolve(): void;
  reject(error: unknown): void;
}

/** A recorder fake whose requests can also be kept pending: `hold('method')` holds the next call. */
export class HoldingRecorder<M extends string> extends Recorder<M> {
  private readonly toHold = new Set<M>();
  private readonly held = new Map<M, Held[]>();

  /** Keeps the next call of the method pending until `settle` (or `settleFailed`). */
  hold(method: M): void {
    this.toHold.add(method);
  }

  /** Completes the oldest held call of the method. */
  settle(method: M): void {
    this.held.get(method)?.shift()?.resolve();
  }

  /** Fails the oldest held call of the method. */
  settleFailed(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.held.get(method)?.shift()?.reject(error);
  }

  /** Records the call, then waits while it is held. */
  protected async request(method: M, ...args: unknown[]): Promise<void> {
    this.record(method, ...args);
    if (!this.toHold.delete(method)) return;
    await new Promise<void>((resolve, reject) => {
      const list = this.held.get(method) ?? [];
      list.push({ resolve, reject });
      this.held.set(method, list);
    });
  }
}
