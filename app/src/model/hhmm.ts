// Times of day as the store's periods carry them: hour × 100 + minute (930 is 9:30).

const pad = (n: number) => String(n).padStart(2, '0');

export function splitHHMM(value: number): { hour: number; minute: number } {
  const hour = Math.floor(value / 100);
  return { hour, minute: value - hour * 100 };
}

/** "09:05" for 905, "00:00" for 0. */
export function formatHHMM(value: number): string {
  const { hour, minute } = splitHHMM(value);
  return `${pad(hour)}:${pad(minute)}`;
}
