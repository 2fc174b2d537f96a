export type TimerCallback = (secondsLeft: number) => void;

/** A countdown in whole seconds: one callback a second with the seconds left, one at the end. */
export class EasyTimer {
  time = 60;
  isBegin = false;
  finishCallback: TimerCallback | null = null;
  secCallback: TimerCallback | null = null;
  keepFirstTime = 0;
  timer: ReturnType<typeof setTimeout> | null = null;
  cacStop = false;
  endTime = 0;
  text = "";

  /** Counts down from seconds; a callback not given keeps the one of an earlier start. */
  start(seconds: number | "", onSecond?: TimerCallback | null, onFinish?: TimerCallback | null): void {
    // Anything but a number would tick for ever (NaN never reaches 0).
    if (typeof seconds !== "number" || Number.isNaN(seconds)) return;
    this.cancelWait();
    this.isBegin = true;
    this.time = seconds;
    this.keepFirstTime = seconds;
    if (typeof onSecond === "function") this.secCallback = onSecond;
    if (typeof onFinish === "function") this.finishCallback = onFinish;
    this.counterBegin();
  }

  counterBegin(): void {
    if (this.time <= 0) {
      this.cancelWait();
      this.isBegin = false;
      this.finishCallback?.(this.time);
      return;
    }
    this.time -= 1;
    this.cancelWait();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.secCallback?.(this.time);
      this.counterBegin();
    }, 1000);
  }

  getTime(): number {
    return this.time;
  }

  /** The next tick reports this value and counts on from it; 0 ends the countdown at that tick. */
  setTime(seconds: number): void {
    this.time = seconds;
  }

  /** Stopwatch in 1 ms steps until stopCac; logs the count it reached. */
  cacTime(count: number): void {
    if (!this.cacStop) {
      setTimeout(() => this.cacTime(count + 1), 1);
      return;
    }
    this.endTime = 0;
    console.warn(`${this.text}:${count}ms`);
  }

  stopCac(label = ""): void {
    this.text = label;
    this.cacStop = true;
  }

  private cancelWait(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export default EasyTimer;
