/**
 * The code button's count-down. It reads the clock on every tick, so a phone that slept or a
 * throttled background tab still ends on time; it stops by itself at zero or when stopped.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';

export interface CountDown {
  /** whole seconds left; 0 when not running */
  secondsLeft: Ref<number>;
  running(): boolean;
  start(seconds: number): void;
  stop(): void;
}

const TICK_MS = 250;

export function useCountDown(): CountDown {
  const secondsLeft = ref(0);
  let deadline = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    secondsLeft.value = 0;
  }

  function tick(): void {
    const left = Math.ceil((deadline - Date.now()) / 1000);
    if (left <= 0) stop();
    else secondsLeft.value = left;
  }

  function start(seconds: number): void {
    stop();
    deadline = Date.now() + seconds * 1000;
    secondsLeft.value = seconds;
    timer = setInterval(tick, TICK_MS);
  }

  onBeforeUnmount(stop);
  return { secondsLeft, running: () => timer !== undefined, start, stop };
}
