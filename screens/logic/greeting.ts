export type GreetingKey = 'morning' | 'afternoon' | 'evening';

/** The greeting for a local hour of the day (0–23). */
export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return 'evening';
}
