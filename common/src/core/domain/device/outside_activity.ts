/**
 * The longest time away from the app that an outside activity of our own
 * still explains. A driver who leaves the phone with the camera open, or goes
 * off to other apps from there, comes back to a check like any other return.
 */
export const LONGEST_OWN_ABSENCE_MS = 2 * 60_000;

/** What a return to the foreground was, as far as our own outside activities tell. */
export type OwnReturn =
  /** the app left the foreground of its own accord (the driver went elsewhere) */
  | 'not-own'
  /** back from an outside activity of our own, soon enough to ask nothing */
  | 'own'
  /** back from an outside activity of our own after longer than it explains */
  | 'own-too-long';

/**
 * The app's own trips outside itself: the camera, the gallery, a permission
 * dialog, the biometric prompt. On Android each of them is another activity,
 * so the app is reported in the background while it runs and active again on
 * the way back, exactly as when the driver leaves for another app. The lock
 * asks here which of the two it was.
 *
 * A leave is ours when it happens while one of our activities is under way;
 * the one return that follows it is then ours too, whenever it arrives: the
 * phone may report it just before or just after the activity's own answer.
 */
export class OutsideActivity {
  private underWay = 0;
  /** when the app left the foreground for one of our activities, until it is back */
  private ownLeaveAt?: number;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly longestAbsenceMs = LONGEST_OWN_ABSENCE_MS,
  ) {}

  /** Runs one outside activity of our own, marked as under way until it settles. */
  async run<T>(activity: () => Promise<T>): Promise<T> {
    this.underWay += 1;
    try {
      return await activity();
    } finally {
      this.underWay -= 1;
    }
  }

  get isUnderWay(): boolean {
    return this.underWay > 0;
  }

  /** The app has left the foreground: true when one of our own activities took it away. */
  left(): boolean {
    if (!this.isUnderWay) {
      this.ownLeaveAt = undefined;
      return false;
    }
    this.ownLeaveAt = this.now();
    return true;
  }

  /** The app is back in the foreground. Answers once for each leave. */
  returned(): OwnReturn {
    const leftAt = this.ownLeaveAt;
    this.ownLeaveAt = undefined;
    if (leftAt === undefined) return 'not-own';
    return this.now() - leftAt > this.longestAbsenceMs ? 'own-too-long' : 'own';
  }
}
