/**
 * One operation of a screen at a time. A tap that comes while an earlier
 * one's request, and the navigation after it, is still under way is dropped:
 * the loading indicator takes a moment to cover the screen and lets taps
 * through while it closes, and a second request would send a second SMS,
 * change a password twice or delete what is already gone.
 */
export class OneAtATime {
  private running = false;

  async run(operation: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await operation();
    } finally {
      this.running = false;
    }
  }
}
