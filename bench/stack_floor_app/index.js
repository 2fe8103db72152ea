// The reader's first screen and nothing else: top bar, sections bar, a FlashList of article cards
// (picture, section, date, title) and the bottom bar with its four tabs, out of plain React Native
// views, from front-page data built into the bundle (page1.json, written by bench/startup.ts from
// the run's simulator). No configuration, services, consent, ads or network but the pictures: its
// first card is the floor of what this stack (react-native-web, FlashList) can do for the reader.
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

// Written by bench/startup.ts before each build; absent from the repository.
const page1 = require('./page1.json');

const RED = '#C8102E';

function Card({ item }) {
  return h(
    Pressable,
    { testID: 'news-card-' + item.id, style: styles.card, accessibilityRole: 'button' },
    h(
      View,
      { style: styles.picture },
      item.picture ? h(Image, { source: { uri: item.picture }, style: styles.fill }) : null,
    ),
    h(
      View,
      { style: styles.body },
      h(
        View,
        { style: styles.info },
        h(Text, { style: styles.section, numberOfLines: 1 }, item.section),
        h(Text, { style: styles.date }, item.date),
      ),
      h(Text, { style: styles.title, numberOfLines: 3 }, item.title),
    ),
  );
}

function StackFloor() {
  return h(
    View,
    { style: styles.root },
    h(
      View,
      { style: styles.topBar },
      h(Text, { style: styles.topButton }, '≡'),
      h(Text, { style: styles.logo }, page1.edition),
      h(Text, { style: styles.topButton }, '⌕'),
    ),
    h(
      ScrollView,
      { horizontal: true, style: styles.sections, showsHorizontalScrollIndicator: false },
      page1.sections.map((name, i) =>
        h(
          Pressable,
          { key: name, style: styles.sectionTab },
          h(Text, { style: i === 0 ? styles.sectionSelected : styles.sectionName }, name),
        ),
      ),
    ),
    h(
      View,
      { style: styles.list },
      h(FlashList, {
        data: page1.cards,
        keyExtractor: (item) => String(item.id),
        renderItem: Card,
      }),
    ),
    h(
      View,
      { style: styles.bottomBar },
      ['Favori', 'Actu', 'Radio', 'Infos'].map((label, i) =>
        h(
          Pressable,
          { key: label, style: styles.tab, accessibilityRole: 'tab' },
          h(View, { style: [styles.tabIcon, i === 1 && styles.tabIconSelected] }),
          h(Text, { style: i === 1 ? styles.tabSelected : styles.tabLabel }, label),
        ),
      ),
    ),
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F2F2F2' },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    backgroundColor: RED,
  },
  topButton: { color: '#FFFFFF', fontSize: 24, width: 32, textAlign: 'center' },
  logo: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  sections: { flexGrow: 0, backgroundColor: '#FFFFFF' },
  sectionTab: { paddingHorizontal: 14, paddingVertical: 12 },
  sectionName: { color: '#444444', fontSize: 14 },
  sectionSelected: { color: RED, fontSize: 14, fontWeight: '700' },
  list: { flex: 1 },
  card: { margin: 12, borderRadius: 8, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  picture: { height: 180, backgroundColor: '#DDDDDD' },
  fill: { width: '100%', height: '100%' },
  body: { padding: 12 },
  info: { flexDirection: 'row', justifyContent: 'space-between' },
  section: { color: RED, fontSize: 12, fontWeight: '700', flexShrink: 1 },
  date: { color: '#777777', fontSize: 12 },
  title: { marginTop: 6, color: '#111111', fontSize: 18, fontWeight: '700' },
  bottomBar: { height: 64, flexDirection: 'row', backgroundColor: '#FFFFFF' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabIcon: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#9E9E9E' },
  tabIconSelected: { backgroundColor: RED },
  tabLabel: { marginTop: 2, color: '#757575', fontSize: 12 },
  tabSelected: { marginTop: 2, color: RED, fontSize: 12 },
});

// The same mark as the reader's: every module of the bundle has been evaluated.
performance.mark('startup:bundle_evaluated');
registerRootComponent(StackFloor);
