// On a cold cache the first render compiles React Native's renderer and the components it draws:
// seconds of work that would otherwise fall inside whichever test renders first, under its time
// limit. One throwaway render of the pieces the widgets are made of pays for it here, once per test
// file and before its tests start.
const { cleanup, render } = require('@testing-library/react-native');
const { createElement: e } = require('react');
const {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  TextInput,
  View,
} = require('react-native');
const { Image } = require('expo-image');
const MaterialIcons = require('@expo/vector-icons/MaterialIcons').default;

render(
  e(
    Modal,
    { visible: true },
    e(
      ScrollView,
      { refreshControl: e(RefreshControl, { refreshing: false }) },
      e(Pressable, null, e(Text, null, 'a'), e(MaterialIcons, { name: 'close' })),
      e(TextInput),
      e(ActivityIndicator),
      e(Image, { source: { uri: 'https://example.com/a.png' } }),
      e(FlatList, { data: ['a'], renderItem: ({ item }) => e(View, null, e(Text, null, item)) }),
    ),
  ),
);
cleanup();
