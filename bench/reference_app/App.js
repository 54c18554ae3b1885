// The bench's references, one web build on the same libraries as the product, chosen by the
// page's query:
// - none: a blank app, one screen with an app bar, a text, a button and an icon, on
//   react-native-paper and react-navigation: what the libraries alone cost at start-up;
// - "?plain-list": the task list as a plain FlatList of the product table's columns and row
//   height, fed by JSON.parse of the list answer, under the product screen's chrome (app bar,
//   subdivision field, header row, floating button), so that only the tables and what feeds
//   them differ;
// - "?bare-input": a bare TextInput on an otherwise blank page.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text as PlainText, TextInput, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  FAB,
  IconButton,
  PaperProvider,
  Text,
  TextInput as PaperTextInput,
  Tooltip,
  useTheme,
} from 'react-native-paper';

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
// query ("&w=" column widths, "&h=" row height, "&hh=" header height, "&s=" the shrink); the
// values after || are a fallback.
const params = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
const widths = (params.get('w') || '0,88,80,150,106,90,50').split(',').map(Number);
const padding = 5;
const tableWidth = widths.reduce((sum, width) => sum + width, 0);
const rowHeight = Number(params.get('h') || 64);
const headerHeight = Number(params.get('hh') || 45);
const headers = [null, 'Дата', 'Підрозділ', 'Зміст завдання', 'Статус', 'Дата\nвиконання', null];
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

function HeaderRow() {
  const background = useTheme().colors.surfaceVariant;
  return (
    <View style={[styles.row, { height: headerHeight, backgroundColor: background }]}>
      {headers.map((header, index) => (
        <View key={index} style={[styles.cell, { width: widths[index] }]}>
          {header !== null && (
            <Text style={[styles.headerText, index === 5 && styles.centred]}>{header}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

function PlainTable({ rows }) {
  const [area, setArea] = useState({ width: 412, height: 800 });
  const scale = Number(params.get('s') || Math.min(1, area.width / tableWidth));
  return (
    <View style={styles.area} onLayout={({ nativeEvent: { layout } }) => setArea(layout)}>
      <View
        style={{
          width: tableWidth,
          height: area.height / scale,
          transform: [{ scale }],
          transformOrigin: 'top',
        }}
      >
        <HeaderRow />
        <FlatList
          data={rows}
          keyExtractor={(row) => row.ID}
          renderItem={({ item }) => <PlainRow row={item} />}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        />
      </View>
    </View>
  );
}

// The product's "Підрозділ" field: an outlined field that shows the choice, disabled while the
// list loads, with the arrow that opens its menu.
const stillLabel = { animation: { scale: 0 } };

function SubdivisionField({ disabled }) {
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Підрозділ" disabled={disabled}>
        <View pointerEvents="none">
          <PaperTextInput
            mode="outlined"
            label="Підрозділ"
            value="Всі"
            editable={false}
            disabled={disabled}
            theme={stillLabel}
            style={styles.field}
            render={({ style, onLayout }) => (
              <Text numberOfLines={1} style={[style, styles.fieldValue]} onLayout={onLayout}>
                Всі
              </Text>
            )}
          />
        </View>
      </Pressable>
      <View style={styles.arrowSlot} pointerEvents="box-none">
        <IconButton icon="menu-down" disabled={disabled} style={styles.arrow} />
      </View>
    </View>
  );
}

// The part that the answer redraws: the field goes from disabled to enabled in the commit that
// puts up the table, as in the product.
function PlainListBody() {
  const [rows, setRows] = useState(null);
  useEffect(() => {
    void fetch('/clients_mobile/get_tasks.php?company=12&client=34&subdiv=0')
      .then((response) => response.text())
      .then((text) => setRows(JSON.parse(text)));
  }, []);
  return (
    <>
      <View style={styles.filter}>
        <SubdivisionField disabled={rows === null} />
      </View>
      <View style={styles.content}>
        {rows === null ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" />
          </View>
        ) : (
          <PlainTable rows={rows} />
        )}
      </View>
    </>
  );
}

function PlainListScreen() {
  return (
    <View style={styles.content}>
      <Appbar.Header>
        <Appbar.Content title="Завдання" />
        <Tooltip title="Оновити">
          <Appbar.Action icon="refresh" accessibilityLabel="Оновити" style={styles.action} />
        </Tooltip>
        <Tooltip title="Вийти">
          <Appbar.Action icon="logout" accessibilityLabel="Вийти" style={styles.action} />
        </Tooltip>
      </Appbar.Header>
      <PlainListBody />
      <FAB icon="plus" accessibilityLabel="Нове завдання" style={styles.fab} />
    </View>
  );
}

function PlainList() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tasks" component={PlainListScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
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
  headerText: { fontSize: 12, fontWeight: '600', lineHeight: 16 },
  centred: { textAlign: 'center' },
  area: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  filter: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  field: { height: 48 },
  fieldValue: { paddingRight: 52, textAlignVertical: 'center' },
  arrowSlot: { position: 'absolute', top: 6, bottom: 0, right: 4, justifyContent: 'center' },
  arrow: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  action: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});

const pages = { 'plain-list': PlainList, 'bare-input': BareInput };
const page = Object.keys(pages).find((name) => params.has(name));

registerRootComponent(page === undefined ? BlankApp : pages[page]);
