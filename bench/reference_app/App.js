// The bench's references, one web build on the same libraries as the product, chosen by the
// page's query:
// - none: a blank app, one screen with an app bar, a text, a button and an icon, on
//   react-native-paper and react-navigation: what the libraries alone cost at start-up;
// - "?plain-list": the task list as a plain FlatList of the product table's columns and row
//   height, fed by JSON.parse of the list answer;
// - "?bare-input": a bare TextInput on an otherwise blank page.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text as PlainText, TextInput, View } from 'react-native';
import { Appbar, Button, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Довідкова сторінка" />
      </Appbar.Header>
      <Text>Порожній застосунок</Text>
      <MaterialCommunityIcons name="trash-can-outline" size={24} />
      <Button mode="contained">Гаразд</Button>
    </View>
  );
}

function BlankApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

// The product table's geometry, measured by the bench on the app's own page and passed in the
// query ("&w=" column widths, "&h=" row height, "&s=" the shrink); the values after || are a
// fallback.
const params = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
const widths = (params.get('w') || '0,88,80,150,106,90,50').split(',').map(Number);
const padding = 5;
const tableWidth = widths.reduce((sum, width) => sum + width, 0);
const rowHeight = Number(params.get('h') || 64);
const statusTexts = ['Очікування', 'Надіслано', 'Обробляється', 'Виконано'];
const statusFills = ['#FFE0B2', '#BBDEFB', '#FFE082', '#C8E6C9'];

function PlainRow({ row }) {
  const [date, time] = row.DateTask.split(' ');
  const status = Number(row.Status);
  return (
    <View style={styles.row}>
      <View style={{ width: widths[0] }} />
      <View style={[styles.cell, { width: widths[1] }]}>
        <PlainText style={styles.text}>{date}</PlainText>
        <PlainText style={styles.time}>{time}</PlainText>
      </View>
      <View style={[styles.cell, { width: widths[2] }]}>
        <PlainText style={styles.text} numberOfLines={2}>
          {row.SubdTitle}
        </PlainText>
      </View>
      <View style={[styles.cell, { width: widths[3] }]}>
        <PlainText style={styles.text} numberOfLines={3}>
          {row.Content}
        </PlainText>
      </View>
      <View style={[styles.cell, { width: widths[4] }]}>
        <View style={[styles.badge, { backgroundColor: statusFills[status] ?? '#EEEEEE' }]}>
          <PlainText style={styles.badgeText}>{statusTexts[status] ?? row.Status}</PlainText>
        </View>
      </View>
      <View style={[styles.cell, { width: widths[5] }]}>
        <PlainText style={styles.text}>{row.DateExecute ?? '-'}</PlainText>
      </View>
      <View style={[styles.cell, { width: widths[6] }]}>
        <MaterialCommunityIcons name="trash-can-outline" size={20} color="#D32F2F" />
      </View>
    </View>
  );
}

function PlainList() {
  const [rows, setRows] = useState(null);
  const [area, setArea] = useState({ width: 412, height: 800 });
  useEffect(() => {
    void fetch('/clients_mobile/get_tasks.php?company=12&client=34&subdiv=0')
      .then((response) => response.text())
      .then((text) => setRows(JSON.parse(text)));
  }, []);
  const scale = Number(params.get('s') || Math.min(1, area.width / tableWidth));
  return (
    <View
      style={{ flex: 1, alignItems: 'center', overflow: 'hidden' }}
      onLayout={({ nativeEvent: { layout } }) => setArea(layout)}
    >
      {rows === null ? (
        <PlainText>Завантаження</PlainText>
      ) : (
        <View
          style={{
            width: tableWidth,
            height: area.height / scale,
            transform: [{ scale }],
            transformOrigin: 'top',
          }}
        >
          <FlatList
            data={rows}
            keyExtractor={(row) => row.ID}
            renderItem={({ item }) => <PlainRow row={item} />}
            getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          />
        </View>
      )}
    </View>
  );
}

function BareInput() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <TextInput
        accessibilityLabel="Текст"
        multiline
        value={text}
        onChangeText={setText}
        style={{ height: 120, borderWidth: 1, padding: 8 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    height: rowHeight,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  cell: { paddingHorizontal: padding, justifyContent: 'center' },
  text: { fontSize: 13, lineHeight: 17 },
  time: { fontSize: 11, lineHeight: 15, color: '#616161' },
  badge: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 11, lineHeight: 14, fontWeight: '500' },
});

const pages = { 'plain-list': PlainList, 'bare-input': BareInput };
const page = Object.keys(pages).find((name) => params.has(name));

registerRootComponent(page === undefined ? BlankApp : pages[page]);
