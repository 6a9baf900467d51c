/*
 * Reads the task list as JSON text from IndexedDB once after mounting, keeps the leading titles in
 * state and draws one card for each inside a fixed frame. The first render has no titles, so the
 * bars, header and goal panel come first and the cards follow in a second render, once the read
 * resolves. Only the titles come from the store; the other card details are constants, shown or
 * left out by the card's position. The buttons and tabs have no press handlers, so nothing changes
 * after the cards are in.
 */
import { get } from 'idb-keyval';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// A floor for the start benchmark, not a screen: the blank app drawing a tree
// of the shape and size of the planner's Today at ten tasks (a top bar, the
// day's header and goal panel, ten cards with a stripe, a title, a time row,
// a priority chip and two icon buttons, a bottom bar of five tabs), with the
// toolkit's own primitives, styles made once, and no holder, theme or router
// work of the app's. What the app takes beyond this is its own doing; what
// this takes beyond the blank's ten texts is the price of the tree itself.
// `?cards=4` draws only the first four cards, as the app's first frame does.
const GLYPH = '\uf100';
/**
 * Worked out once, when the module is evaluated. Without the parameter, `get` gives null,
 * `Number(null)` is 0 and `||` turns that into 10; text that is not a number becomes NaN and ends
 * at 10 too, as does `?cards=0`. The `typeof` test keeps evaluation from throwing where there is
 * no `location`, such as in Node.
 */
const CARDS =
  Number(
    typeof location === 'undefined' ? NaN : new URLSearchParams(location.search).get('cards'),
  ) || 10;

/**
 * The slop view is positioned absolutely, so it reaches 6 units past each edge without taking room
 * in the row. It has to stay a child of the Pressable for presses on that margin to count as the
 * button's. The label names the button, since the glyph is a private-use character with no
 * readable text.
 */
function IconButton({ label }: { label: string }) {
  return (
    <Pressable role="button" aria-label={label} style={styles.iconButton}>
      <Text style={styles.glyph}>{GLYPH}</Text>
      <View style={styles.slop} />
    </Pressable>
  );
}

/**
 * `index` decides the optional parts: of ten cards, 0, 4 and 8 get the time row and 0, 3, 6 and 9
 * get the note, so card 0 has both and card 1 neither. Changing either divisor changes the number
 * of nodes the benchmark draws.
 */
function Card({ title, index }: { title: string; index: number }) {
  return (
    <View testID={`card-${index}`}>
      <View style={styles.card}>
        <View style={styles.stripe} />
        <View style={styles.content}>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text numberOfLines={2} style={styles.title}>
                {title}
              </Text>
              {index % 4 === 0 && (
                <View style={styles.row}>
                  <Text style={styles.smallGlyph}>{GLYPH}</Text>
                  <Text style={styles.small}>9:00 AM – 10:00 AM</Text>
                </View>
              )}
            </View>
            <View aria-label="Medium" style={styles.chip}>
              <Text style={styles.small}>MEDIUM</Text>
            </View>
          </View>
          {index % 3 === 0 && (
            <Text numberOfLines={3} style={styles.small}>
              Remember to bring the papers and the receipt.
            </Text>
          )}
          <View style={styles.row}>
            <View style={styles.grow} />
            <View style={styles.row}>
              <IconButton label={`Edit “${title}”`} />
              <IconButton label={`Mark “${title}” done`} />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Each string serves as React key, accessible name and visible label, so the entries must stay
 * distinct.
 */
const TABS = ['TODAY', 'CALENDAR', 'ADD', 'STATS', 'SETTINGS'];

export default function Tree() {
  // The layout initialises i18next with inline resources and `initAsync: false`, so the section
  // title is already there on the first render.
  const { t } = useTranslation();
  const [titles, setTitles] = useState<string[]>([]);
  // The empty dependency list means one read per mount, started only after the first render is
  // committed.
  useEffect(() => {
    void get<string>('app.tasks').then((text) => {
      // A missing key reads as undefined and becomes an empty list, which leaves the frame without
      // cards.
      const list = JSON.parse(text ?? '[]') as { title: string }[];
      // The whole list is parsed before the cut, so `?cards=4` saves drawing but no reading or
      // parsing. Titles are also the cards' React keys, so those kept must differ from one
      // another.
      setTitles(list.slice(0, CARDS).map((task) => task.title));
    });
  }, []);
  // Plain views with no scrolling or virtualised list: every title in state is mounted as a card,
  // even below the visible area.
  return (
    <View style={styles.frame}>
      <View role="banner" style={styles.bar}>
        <View style={styles.row}>
          <View style={styles.logo} />
          <Text role="heading" style={styles.brand}>
            Tavrin
          </Text>
        </View>
        <View style={styles.row}>
          <IconButton label="Search tasks" />
          <Pressable role="button" aria-label="Account menu" style={styles.avatar}>
            <Text style={styles.small}>BC</Text>
          </Pressable>
        </View>
      </View>
      <View role="main" style={styles.grow}>
        <View style={styles.grow}>
          <View style={styles.screen}>
            <Text style={styles.small}>FOCUS HORIZON</Text>
            <Text role="heading" style={styles.headline}>
              Good morning.
            </Text>
            <Text style={styles.small}>Friday, December 25</Text>
            <View style={styles.panel}>
              <Text style={styles.small}>DAILY GOAL</Text>
              <Text style={styles.title}>0% complete</Text>
              <Text style={styles.glyph}>{GLYPH}</Text>
            </View>
            <View style={styles.row}>
              <Text role="heading" style={styles.title}>
                {t('today.section_title')}
              </Text>
              <Pressable role="button" style={styles.chip}>
                <Text style={styles.small}>New Task</Text>
              </Pressable>
            </View>
            <View style={styles.list}>
              {titles.map((title, index) => (
                <Card key={title} title={title} index={index} />
              ))}
            </View>
          </View>
        </View>
      </View>
      <View role="navigation">
        <View role="tablist" style={styles.tabs}>
          {TABS.map((tab) => (
            <Pressable key={tab} role="tab" aria-label={tab} style={styles.tab}>
              <View style={styles.pill}>
                <Text style={styles.glyph}>{GLYPH}</Text>
              </View>
              <Text style={styles.tabLabel}>{tab}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read `styles` only when they
 * render, after the module has finished evaluating.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#f7f9fb' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 64,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderColor: '#dfe3e7',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  logo: { width: 28, height: 28, borderRadius: 8, backgroundColor: '#006948' },
  brand: { fontSize: 20, fontWeight: '700', color: '#006948' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#006948',
  },
  iconButton: { padding: 8, borderRadius: 20 },
  glyph: { fontSize: 22, color: '#3d4a42' },
  smallGlyph: { fontSize: 14, color: '#3d4a42' },
  slop: { position: 'absolute', top: -6, bottom: -6, left: -6, right: -6 },
  screen: { padding: 16, gap: 16 },
  headline: { fontSize: 30, fontWeight: '700', color: '#191c1e' },
  panel: { padding: 16, gap: 4, borderRadius: 16, backgroundColor: '#fff' },
  list: { gap: 12 },
  card: {
    flexDirection: 'row',
    overflow: 'hidden',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#dfe3e7',
    backgroundColor: '#fff',
  },
  stripe: { width: 4, alignSelf: 'stretch', backgroundColor: '#5b6470' },
  content: { flex: 1, minWidth: 0, padding: 16, gap: 8 },
  title: { fontSize: 18, fontWeight: '600', color: '#191c1e' },
  small: { fontSize: 13, color: '#3d4a42' },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: '#eef0f3' },
  tabs: {
    flexDirection: 'row',
    paddingTop: 8,
    paddingBottom: 12,
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderColor: '#dfe3e7',
  },
  tab: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 2 },
  pill: { paddingHorizontal: 16, paddingVertical: 4, borderRadius: 16 },
  tabLabel: { fontSize: 11, fontWeight: '600', color: '#3d4a42', textAlign: 'center' },
});
