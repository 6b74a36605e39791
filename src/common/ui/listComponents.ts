/**
 * The scrolling and list components of react-native, with Animated (whose animated lists are
 * made of them): what nearly every screen after the first is built on, and what the first
 * screen's scripts do not carry. The navigator's code is loaded in steps, one task each, and
 * this is the first of them (src/main.tsx).
 */
export { Animated, FlatList, ScrollView, SectionList } from 'react-native';
