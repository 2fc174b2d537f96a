import { computed, onScopeDispose, type Ref, ref } from "vue";

export interface CountdownOptions {
  /** ticks that show a count; the tick after them ends the countdown */
  seconds: number;
  /** text before the first start */
  idle: string;
  /** text once it ends; the idle text when not given */
  done?: string;
  /** text of a tick, from the seconds left (seconds − 1 down to 0) */
  label: (left: number) => string;
}

export interface Countdown {
  text: Ref<string>;
  /** true from start until the countdown ends */
  running: Ref<boolean>;
  /** Starts afresh, dropping a countdown still running. */
  start(): void;
  /** Stops and shows the idle text again. */
  reset(): void;
}

/**
 * A countdown of its own 1000 ms interval, owned by the component that creates it: the interval
 * ends with the page, so nothing ticks on after the page is closed.
 */
export function useCountdown(o: CountdownOptions): Countdown {
  const text = ref(o.idle);
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    clearInterval(timer);
    timer = undefined;
    running.value = false;
  }

  function start() {
    stop();
    running.value = true;
    let tick = 0;
    timer = setInterval(() => {
      tick += 1;
      if (tick <= o.seconds) {
        text.value = o.label(o.seconds - tick);
        return;
      }
      stop();
      text.value = o.done ?? o.idle;
    }, 1000);
  }

  function reset() {
    stop();
    text.value = o.idle;
  }

  onScopeDispose(stop);
  return { text, running, start, reset };
}

export interface SmsCountdown {
  /** the code button's text */
  text: Ref<string>;
  /** the button is disabled for the whole 61 seconds */
  disabled: Ref<boolean>;
  /** the button carries its counting style while its text is not the idle text */
  counting: Ref<boolean>;
  start(): void;
}

/** The SMS-code button: "<prefix>59s)" one second after the tap … "<prefix>0s)", then the idle text. */
export function useSmsCountdown(idle: string, prefix: string): SmsCountdown {
  const countdown = useCountdown({ seconds: 60, idle, label: (left) => `${prefix}${left}s)` });
  return {
    text: countdown.text,
    disabled: countdown.running,
    counting: computed(() => countdown.text.value !== idle),
    start: countdown.start,
  };
}
