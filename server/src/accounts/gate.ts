/**
 * Lets at most `limit` tasks run at once; the others wait their turn in arrival
 * order, urgent ones ahead of the rest.
 */
export class Gate {
  private running = 0;
  private readonly urgent: (() => void)[] = [];
  private readonly ordinary: (() => void)[] = [];

  constructor(private limit: number) {}

  setLimit(limit: number): void {
    this.limit = limit;
    while (this.running < this.limit) {
      const next = this.nextInLine();
      if (!next) return;
      this.running++;
      next();
    }
  }

  async run<T>(task: () => Promise<T>, { urgent = false } = {}): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => (urgent ? this.urgent : this.ordinary).push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      const next = this.running <= this.limit ? this.nextInLine() : undefined;
      if (next) next();
      else this.running--;
    }
  }

  private nextInLine(): (() => void) | undefined {
    return this.urgent.shift() ?? this.ordinary.shift();
  }
}
