// Bridge calls do their database and encoding work synchronously on the one
// event loop. Run as they arrive, a few hundred busy clients fill every turn of
// the loop with their calls, and a new connection waits behind all of them (six
// seconds and more in the bench). So each call waits for its turn here: one call
// starts per turn of the loop, which in between accepts connections and reads
// requests, and the next turn goes to the connection that has had the fewest
// turns. A new connection goes first; busy ones take turns among themselves.
//
// A turn covers a call's synchronous start only: a call that then waits on the
// network or a timer lets the next one start.

interface Waiting {
  readonly served: number;
  readonly start: () => void;
}

export class CallTurns {
  private readonly waiting: Waiting[] = [];
  private readonly served = new WeakMap<object, number>();
  private scheduled = false;

  /** Resolves when the call of this connection may start. */
  wait(connection: object): Promise<void> {
    const served = this.served.get(connection) ?? 0;
    this.served.set(connection, served + 1);
    return new Promise((resolve) => {
      this.waiting.push({ served, start: resolve });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      // Fewest turns first; among equals, the one that came first.
      let next = 0;
      for (let i = 1; i < this.waiting.length; i += 1) if (this.waiting[i]!.served < this.waiting[next]!.served) next = i;
      const [chosen] = this.waiting.splice(next, 1);
      chosen!.start();
      this.schedule();
    });
  }
}
