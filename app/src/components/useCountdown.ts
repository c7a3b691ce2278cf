import { useCallback, useEffect, useState } from "react";

export interface Countdown {
  /** Whole seconds left, 0 once the wait is over. */
  secondsLeft: number;
  /** Starts a new wait of `seconds`. */
  restart: (seconds: number) => void;
}

/**
 * A wait counted against the clock rather than by ticks, so that a phone that
 * slept or a tab in the background still shows the time truly left.
 */
export function useCountdown(initialSeconds: number): Countdown {
  const [deadline, setDeadline] = useState(() => Date.now() + initialSeconds * 1000);
  const [now, setNow] = useState(() => Date.now());
  const secondsLeft = Math.max(0, Math.ceil((deadline - now) / 1000));

  const running = secondsLeft > 0;
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => {
      setNow(Date.now());
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, [running]);

  const restart = useCallback((seconds: number) => {
    const start = Date.now();
    setNow(start);
    setDeadline(start + seconds * 1000);
  }, []);

  return { secondsLeft, restart };
}
