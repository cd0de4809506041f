/**
 * One load at a time: a load asked for while one runs is not started beside it but runs once
 * more after it, however many were asked for, so that the last state shown is the newest.
 */
export class Coalesced {
  private running = false;
  private again = false;

  constructor(private readonly load: () => Promise<void>) {}

  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        await this.load();
      } while (this.again);
    } finally {
      this.running = false;
    }
  }
}
