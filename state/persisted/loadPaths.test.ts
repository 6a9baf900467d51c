/*
 * Feeds generated stored texts, from valid to damaged, to the loaders of tasks, preferences,
 * sign-in, language and theme. Each property seeds the in-memory store, loads, checks what has to
 * survive, then saves and loads again; the second load must equal the first, so saving a loaded
 * value loses nothing. The generators build on each other, from single fields up to whole texts.
 * The clock is fixed because loading tasks depends on today's date.
 */
import * as fc from 'fast-check';

import { LEAD_MINUTES } from '@/domain/preferences/types';
import { buildDayIndex } from '@/domain/tasks/dayIndex';
import { withTaskToggled } from '@/domain/tasks/operations';
import type { Task } from '@/domain/tasks/types';
import { isSupportedLanguage, LANGUAGES } from '@/i18n/languages';
import { authIO } from '@/state/AuthProvider';
import { KEYS, LEGACY_AUTH_KEYS } from '@/state/deviceStore';
import { preferencesCodec, plainTextCodec, tasksCodec } from '@/state/persisted/codecs';
import { textRecordIO, type TextCodec } from '@/state/persisted/textRecord';
import { memoryStore } from '@/testing/memoryStore';
import { resolveScheme } from '@/theme/resolveScheme';
import { storedModeCodec } from '@/theme/storedMode';

// Stored texts are not only what this app's JSON writer makes: a text cut
// short, another version's record, or a number literal no double can hold
// ("1e999" reads as Infinity, which the writer then turns into null).
const MARK = '\u0000huge';
const HUGE = JSON.stringify(MARK);
const stored = (value: unknown) => JSON.stringify(value).split(HUGE).join('1e999');
const huge = fc.constant(MARK);

/**
 * Values of the wrong shape for most fields. None is undefined, because stored needs text to split
 * and JSON.stringify(undefined) gives none.
 */
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  huge,
  fc.constant({ kind: { nested: 'daily' } }),
  fc.constant({ kind: huge }),
  fc.constant({ __proto__: 1 }),
);
/**
 * An undefined property is left out by JSON.stringify, so that branch stands for a missing field.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, odd, fc.constant(undefined));

/**
 * Two days before the fixed today, today itself and three days after, then texts that are no date
 * at all.
 */
const day = fc.oneof(
  fc.constantFrom('2024-05-04', '2024-05-06', '2024-05-09', '', 'someday'),
  fc.string({ maxLength: 12 }),
);
/**
 * A weekly rule may come with no weekdays or the same one twice, since the array has no minimum
 * length and is not made unique.
 */
const repeat = fc.oneof(
  fc.constantFrom({ kind: 'none' }, { kind: 'daily' }, { kind: 'monthly' }),
  fc.record({ kind: fc.constant('weekly'), weekdays: fc.array(fc.integer({ min: 0, max: 6 })) }),
  fc.record({ kind: odd, weekdays: odd }),
  odd,
);
/**
 * With no required keys, a field can be absent altogether, so many of these lack the id, title or
 * date that makes an element count as a task.
 */
const taskLike = fc.record(
  {
    id: maybe(fc.string({ maxLength: 8 })),
    title: maybe(fc.string({ maxLength: 10 })),
    description: maybe(fc.string({ maxLength: 10 })),
    date: maybe(day),
    hasTime: maybe(fc.boolean()),
    startTime: maybe(fc.constantFrom('09:00', '23:59', '25:00', 'x')),
    endTime: maybe(fc.constantFrom('10:00', '')),
    priority: fc.oneof(fc.constantFrom('low', 'high', 'medium', 'critical', 1e308), odd),
    rolloverIfIncomplete: maybe(fc.boolean()),
    repeat,
    categoryId: fc.oneof(fc.constantFrom(null, 'work', 'gone'), odd),
    completed: maybe(fc.boolean()),
    completions: maybe(fc.array(fc.oneof(day, odd), { maxLength: 3 })),
    completedOn: maybe(day),
  },
  { requiredKeys: [] },
);
/**
 * Six in eight texts are arrays of mixed elements; the rest are a lone odd value or a hand-picked
 * case such as an empty or cut-short text.
 */
const taskText = fc.oneof(
  { weight: 6, arbitrary: fc.array(fc.oneof(taskLike, odd), { maxLength: 12 }).map(stored) },
  { weight: 1, arbitrary: odd.map(stored) },
  { weight: 1, arbitrary: fc.constantFrom('', '[{"id":"a"', 'null', '{}', '[1e999]') },
);

/** Reads through the holder's own path: the device store, the record's I/O, the codec. */
async function load<T>(key: string, codec: TextCodec<T>) {
  // Builds new record I/O on each call, so a second load can only know what the store holds.
  return textRecordIO(key, codec).read();
}

async function saveAndReload<T>(key: string, codec: TextCodec<T>, value: T) {
  await textRecordIO(key, codec).write(value, (s) => s, undefined);
  // Taken from the store itself rather than from encode, so a caller can compare the two.
  const text = memoryStore.data.get(key);
  const again = await load(key, codec);
  return { text, again };
}

/**
 * The test's own measure of a well-formed element: only the types count, so an empty title or the
 * date "someday" still has to be kept.
 */
const isTask = (v: unknown): v is { id: string; title: string; date: string } =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  typeof (v as Task).id === 'string' &&
  typeof (v as Task).title === 'string' &&
  typeof (v as Task).date === 'string';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Today is 2024-05-06. The two left real let asynchronous work that relies on them go on, since
  // nothing here advances the clock.
  jest.useFakeTimers({ now: new Date(2024, 4, 6, 8, 0), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('every load path, over any stored value', () => {
  it('tasks: no throw, every well-formed element kept in order, load → save → load stable', async () => {
    await fc.assert(
      fc.asyncProperty(taskText, async (text) => {
        // beforeEach runs once per test, not once per generated text, so each run has to empty the
        // store itself.
        memoryStore.reset();
        memoryStore.data.set(KEYS.tasks, text);
        const first = await load(KEYS.tasks, tasksCodec);

        let parsed: unknown = null;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Unparsable (an empty text is nothing stored): kept aside, nothing loaded.
          expect(first.keptAside).toBe(text !== '');
          if (text === '') return;
          // The unreadable text is kept unchanged under the backup key. The run then goes on with
          // parsed still null, so the checks below expect an empty list that survives a save.
          expect(memoryStore.data.get(`${KEYS.tasks}.backup`)).toBe(text);
        }
        const wanted = Array.isArray(parsed) ? parsed.filter(isTask) : [];
        // Duplicate ids stay, in their stored order. The date is not compared, because loading may
        // roll a task over to another day.
        expect(first.value.map((t) => [t.id, t.title])).toEqual(wanted.map((t) => [t.id, t.title]));

        // What the screens and the reminders do with a loaded list must not throw either.
        const index = buildDayIndex(first.value);
        // Read only for its effect: if the value is worked out on access, a failure shows here.
        void index.markedDates;
        for (const t of first.value) {
          index.forDate(t.date);
          withTaskToggled(first.value, t.id, '2024-05-06');
        }

        const { text: saved, again } = await saveAndReload(KEYS.tasks, tasksCodec, first.value);
        // Strict equality tells an undefined field from a missing one, so a loaded task holding an
        // explicit undefined would fail: JSON drops it on save.
        expect(again.value).toStrictEqual(first.value);
        // A true here would mean that loading still finds something to correct in its own output,
        // and would write again at the next start.
        expect(again.rewrite).toBe(false);
        // The texts must match to the character, key order included, whichever of the codec's two
        // encoders the write used.
        expect(tasksCodec.encode(again.value)).toBe(saved);
      }),
      { numRuns: 300 },
    );
  });

  const category = fc.oneof(
    fc.record({ id: fc.string({ maxLength: 4 }), name: fc.string({ maxLength: 6 }) }),
    fc.record({ id: fc.string({ maxLength: 4 }), name: fc.string({ maxLength: 6 }), extra: odd }),
    odd,
  );
  // Several fields mix valid choices with near misses, such as the text '1' for the number 1, to
  // show that these do not break the load.
  const preferencesLike = fc.record(
    {
      defaultPriority: maybe(fc.constantFrom('low', 'high')),
      defaultHasTime: maybe(fc.boolean()),
      defaultStartTime: maybe(fc.constantFrom('07:30', '')),
      defaultEndTime: maybe(fc.constantFrom('08:30')),
      defaultRolloverIfIncomplete: maybe(fc.boolean()),
      defaultRepeat: repeat,
      defaultCategoryId: fc.oneof(fc.constantFrom(null, 'work', 'gone'), odd),
      categories: maybe(fc.array(category, { maxLength: 4 })),
      firstDayOfWeek: maybe(fc.constantFrom(0, 1, 2, '1')),
      notifications: maybe(
        fc.record(
          { enabled: maybe(fc.boolean()), leadMinutes: maybe(fc.constantFrom(0, 5, 20, 60, '5')) },
          { requiredKeys: [] },
        ),
      ),
      other: odd,
    },
    { requiredKeys: [] },
  );

  it('preferences: no throw, every valid field kept, load → save → load stable', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 5, arbitrary: preferencesLike.map(stored) },
          odd.map(stored),
          fc.constantFrom('{', ''),
        ),
        async (text) => {
          memoryStore.reset();
          memoryStore.data.set(KEYS.preferences, text);
          const { value } = await load(KEYS.preferences, preferencesCodec);
          let parsed: Record<string, unknown> = {};
          try {
            const p: unknown = JSON.parse(text);
            // An array passes this check too, but has none of the named fields, so the checks
            // below skip it.
            if (typeof p === 'object' && p !== null) parsed = p as Record<string, unknown>;
          } catch {
            // The defaults.
          }
          // Only 0 and 1 have to be kept. For 2 or '1' the result is left open, as long as it
          // loads and stays stable.
          if (parsed.firstDayOfWeek === 0 || parsed.firstDayOfWeek === 1) {
            expect(value.firstDayOfWeek).toBe(parsed.firstDayOfWeek);
          }
          const n = parsed.notifications as Record<string, unknown> | undefined;
          if (typeof n === 'object' && n !== null) {
            if (typeof n.enabled === 'boolean') expect(value.notifications.enabled).toBe(n.enabled);
            // includes compares without conversion, so the text '5' does not pass for the number
            // 5.
            if ((LEAD_MINUTES as readonly unknown[]).includes(n.leadMinutes)) {
              expect(value.notifications.leadMinutes).toBe(n.leadMinutes);
            }
          }
          // Any text is kept, even an empty one; its form as a time is not checked.
          if (typeof parsed.defaultStartTime === 'string') {
            expect(value.defaultStartTime).toBe(parsed.defaultStartTime);
          }
          if (Array.isArray(parsed.categories)) {
            // Entries can be null, hence the optional chaining.
            const valid = parsed.categories.filter(
              (c) => typeof c?.id === 'string' && typeof c?.name === 'string',
            ) as { id: string; name: string }[];
            // One valid entry is enough to require exactly the valid ones, in order. With none,
            // what the list becomes is left open.
            if (valid.length > 0) {
              expect(value.categories.map((c) => [c.id, c.name])).toEqual(
                valid.map((c) => [c.id, c.name]),
              );
            }
          }
          const { text: saved, again } = await saveAndReload(
            KEYS.preferences,
            preferencesCodec,
            value,
          );
          // A number read as Infinity that got through the merge would be saved as null and fail
          // here.
          expect(again.value).toStrictEqual(value);
          expect(preferencesCodec.encode(again.value)).toBe(saved);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('sign-in: no throw, a whole record kept, anything else signed out, load → save → load stable', async () => {
    const token = fc.oneof(
      fc.constant(undefined),
      fc.constant(''),
      fc.string({ minLength: 1, maxLength: 6 }),
    );
    // Includes texts that parse but are no record: 1e999 gives Infinity, and null and [] both have
    // the type "object".
    const userText = fc.oneof(
      fc.record({ id: fc.string(), email: maybe(fc.string()), first_name: odd }).map(stored),
      odd.map(stored),
      fc.constantFrom('1e999', 'null', '[]', '"u"', '{"id":', ''),
    );
    await fc.assert(
      fc.asyncProperty(
        token,
        token,
        fc.option(userText, { nil: undefined }),
        async (access, refresh, user) => {
          memoryStore.reset();
          if (access !== undefined) memoryStore.data.set(LEGACY_AUTH_KEYS.access, access);
          if (refresh !== undefined) memoryStore.data.set(LEGACY_AUTH_KEYS.refresh, refresh);
          if (user !== undefined) memoryStore.data.set(LEGACY_AUTH_KEYS.user, user);
          const { value } = await authIO.read();
          let parsed: unknown;
          try {
            parsed = user ? JSON.parse(user) : undefined;
          } catch {
            parsed = undefined;
          }
          // Both tokens must be non-empty and the user a plain object. Its fields are not looked
          // at, so even {} counts as whole.
          const whole =
            !!access &&
            !!refresh &&
            typeof parsed === 'object' &&
            parsed !== null &&
            !Array.isArray(parsed);
          expect(value !== null).toBe(whole);
          if (value === null) return;
          expect(value).toMatchObject({ accessToken: access, refreshToken: refresh });
          // Only the field names are compared, in order, as a value such as 1e999 cannot come
          // through a save unchanged.
          expect(Object.keys(value.user as object)).toEqual(Object.keys(parsed as object));
          await authIO.write(value, (s) => s, undefined);
          // Nothing is cleared after the write, so the seeded keys and whatever was written must
          // together still read as the same record.
          const again = await authIO.read();
          expect(again.value).toStrictEqual(value);
        },
      ),
      { numRuns: 200 },
    );
  });

  // The last column does with the loaded value what the app would: an unknown theme text, for
  // example, must still resolve to light or dark.
  it.each<[string, string, TextCodec<string | null>, (v: string | null) => void]>([
    [
      'language',
      KEYS.language,
      plainTextCodec,
      (v) => expect(typeof (v === null || isSupportedLanguage(v))).toBe('boolean'),
    ],
    [
      'theme',
      KEYS.themeMode,
      storedModeCodec as TextCodec<string | null>,
      (v) => expect(['light', 'dark']).toContain(resolveScheme(v as string, 'light')),
    ],
  ])(
    '%s: no throw, a known value kept as stored, load → save → load stable',
    async (_name, key, codec, use) => {
      // Texts that must come back exactly as stored. Others only have to load, be usable and stay
      // stable.
      const known =
        key === KEYS.language ? LANGUAGES.map((l) => l.code) : ['light', 'dark', 'system'];
      await fc.assert(
        fc.asyncProperty(
          fc.option(
            fc.oneof(fc.constantFrom(...known), fc.string({ maxLength: 8 }), odd.map(stored)),
            {
              nil: undefined,
            },
          ),
          async (text) => {
            memoryStore.reset();
            if (text !== undefined) memoryStore.data.set(key, text);
            const { value } = await load(key, codec);
            use(value);
            if (text !== undefined && known.includes(text)) expect(value).toBe(text);
            const { again } = await saveAndReload(key, codec, value);
            // For the language, nothing stored loads as null, is saved as an empty text and reads
            // back as null, so "none" survives the round trip.
            expect(again.value).toBe(value);
          },
        ),
        { numRuns: 200 },
      );
    },
  );
});
