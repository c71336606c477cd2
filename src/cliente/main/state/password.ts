// The registration's password rule, the same the service holds. Pure.
export const MIN_PASSWORD = 12;

/** Long enough when it has MIN_PASSWORD characters, counted as code points like the service does. */
export function passwordLongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD;
}
