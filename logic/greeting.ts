import type { TFunction } from 'i18next';

export type GreetingKey = 'morning' | 'afternoon' | 'evening';

/** The greeting for a local hour of the day (0–23). */
export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return 'evening';
}

/**
 * The whole greeting sentence. Each catalogue writes the sentence itself, because the comma,
 * the full stop and the way to greet nobody in particular differ by language ("早上好，Alex。",
 * "Guten Morgen!", "Добрай раніцы, сябра!"); gluing "greeting, name." together read wrong in
 * most of them. Only a user without a first name text is greeted without a name; an empty
 * first name is put in as it is, like any other.
 */
export function greetingLine(t: TFunction, hour: number, firstName: unknown): string {
  const greeting = t(`greeting.${greetingKey(hour)}`);
  if (typeof firstName === 'string') {
    return t('greeting.with_name', { greeting, name: firstName });
  }
  return t('greeting.without_name', { greeting });
}
