import { useEffect, useState } from 'preact/hooks';

/**
 * `value` as it was when the screen was last painted: a new value comes back in a task of its
 * own, after the frame that still shows the old one. Heavy work drawn from it (thousands of
 * records compared and drawn) then never shares a task with the work that brought the value
 * (a large answer read), and a tap that comes in between is answered first.
 */
export function useSettled<T>(value: T): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (settled !== value) setSettled(() => value);
  }, [settled, value]);
  return settled;
}
