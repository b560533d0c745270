/**
 * The clock that quiet hours and their held deliveries run on: the server's own, which a test may move on when
 * the server's settings allow it (`SETTABLE_CLOCK`). It moves quiet hours alone, so that sessions, codes and
 * scheduled alerts keep the real time.
 */
export class QuietClock {
  private offsetMs = 0;

  constructor(private readonly base: () => number) {}

  readonly now = (): number => this.base() + this.offsetMs;

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
