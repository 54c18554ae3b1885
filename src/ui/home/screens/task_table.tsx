import { createElement, memo, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { unicodeTrim } from '@/core/text/unicode_trim';
import type { TaskModel } from '@/data/models/task_model';
import { isDeletableStatus, statusTone, type StatusTone } from '@/data/models/task_status';
import { appTheme } from '@/ui/common/theme';
import { AppGlyph } from '@/ui/common/widgets/app_icon';
import {
  SharedTooltip,
  SharedTooltipHost,
  tooltipEnterDelayMs,
} from '@/ui/common/widgets/shared_tooltip';

// Tight spacing keeps the natural width small, so the even shrink stays close to 1 on a phone.
const cellPadding = 4;
const rowPadding = 6;
/** Room at each side of the table, outside the shrink, so no text touches the screen's edge. */
export const tableInset = 8;
/** The smallest touch target, in screen pixels, whatever the shrink. */
export const minTouchTarget = 48;
const iconSize = 20;
// Line heights at font scale 1; the platform multiplies them, and the sizes, by the system font
// scale, and so does every height here.
const bodyLine = 17;
const smallLine = 15;
const badgeLine = 14;
const headerLine = 16;
const badgePadding = { horizontal: 5, vertical: 4 };

interface Column {
  /** Null for a column without a header. */
  readonly header: string | null;
  /** At font scale 1. Fixed, so that no row needs measuring and the natural width is known. */
  readonly width: number;
  /** True for a column as wide as its texts, which then widens with the system font scale. */
  readonly fitsText: boolean;
  /** False for the empty lead column, which takes no room at all. */
  readonly padded: boolean;
  readonly centred?: boolean;
  /** The height of the cell's content: lines of text (scaled with the font) and fixed parts. */
  readonly height: { readonly text: number; readonly fixed: number };
  /** What a screen reader says for the cell; null for nothing. */
  readonly spoken: (task: TaskModel) => string | null;
  /** True where the value alone would not tell what it is: the header goes before it. */
  readonly spokenWithHeader?: boolean;
  /**
   * The cell, its box styled by `box` (the column's width and padding): a cell is one element
   * where it can be, since a drawing of the table holds some hundred of them.
   */
  readonly cell: (task: TaskModel, box: CellBox, row: RowContext) => ReactNode;
}

/** What a cell needs beyond its task. */
interface RowContext {
  readonly onDelete: (task: TaskModel) => void;
  /** The bin's box: its `BinTarget`. */
  readonly bin: StyleProp<ViewStyle>;
  readonly tooltip: SharedTooltip;
}

/** A column's box, for a cell of text, a cell of views and a label with a fill. */
interface CellBox {
  readonly text: StyleProp<TextStyle>;
  readonly view: StyleProp<ViewStyle>;
  /**
   * At the column's start, as wide as its text: the margin after it takes the rest of the
   * column, so the label needs no box of its own.
   */
  readonly badge: StyleProp<TextStyle>;
}

/**
 * The bin's pressable in natural pixels: wider than its column when the shrink needs it, when
 * it reaches left over the column before.
 */
interface BinTarget {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
}

/**
 * The table's columns, in order; the header, the rows, the sizes and what a row says to a screen
 * reader derive from here.
 */
export const taskColumns: readonly Column[] = [
  {
    header: null,
    width: 0,
    fitsText: false,
    padded: false,
    height: { text: 0, fixed: 0 },
    spoken: () => null,
    // Takes no room, so it draws nothing.
    cell: () => null,
  },
  {
    header: 'Дата',
    // "12.05.2024" in medium weight.
    width: 68,
    fitsText: true,
    padded: true,
    height: { text: bodyLine + smallLine, fixed: 0 },
    spoken: (task) => dateTimeLines(task.dateTask).join(' '),
    cell: (task, box) => _buildDateTimeCell(task.dateTask, box.view),
  },
  {
    header: 'Підрозділ',
    width: 70,
    fitsText: false,
    padded: true,
    height: { text: 2 * bodyLine, fixed: 0 },
    spoken: (task) => task.subdTitle,
    cell: (task, box) => (
      <NativeText
        style={[box.text, styles.text, styles.hyphenated]}
        numberOfLines={2}
        {...hyphenation}
      >
        {task.subdTitle}
      </NativeText>
    ),
  },
  {
    header: 'Зміст завдання',
    width: 140,
    fitsText: false,
    padded: true,
    height: { text: 3 * bodyLine, fixed: 0 },
    spoken: (task) => task.content,
    cell: (task, box) => (
      <NativeText style={[box.text, styles.text]} numberOfLines={3}>
        {task.content}
      </NativeText>
    ),
  },
  {
    header: 'Статус',
    // The badge around "Обробляється", the longest known status.
    width: 86,
    fitsText: true,
    padded: true,
    height: { text: 2 * badgeLine, fixed: 2 * badgePadding.vertical },
    spoken: (task) => task.status,
    cell: (task, box) => _buildStatusBadge(task.status, box.badge),
  },
  {
    header: 'Дата\nвиконання',
    // "виконання" in the header, "12.05.2024" in a cell.
    width: 68,
    fitsText: true,
    padded: true,
    centred: true,
    height: { text: 2 * bodyLine, fixed: 0 },
    spoken: (task) =>
      task.dateExecute === null || task.dateExecute === '' ? null : task.dateExecute,
    spokenWithHeader: true,
    cell: (task, box) => (
      <NativeText style={[box.text, styles.text, styles.centred]} numberOfLines={2}>
        {executionDate(task)}
      </NativeText>
    ),
  },
  {
    header: null,
    width: iconSize,
    fitsText: false,
    padded: true,
    height: { text: 0, fixed: iconSize },
    spoken: () => null,
    cell: (task, _box, row) => <DeleteButton task={task} row={row} />,
  },
];

interface TableLayout {
  /** The natural width, before the shrink. */
  readonly width: number;
  readonly headerHeight: number;
  /** The least row height that shows every cell whole. */
  readonly contentHeight: number;
  /** Each column's, padding included. */
  readonly widths: readonly number[];
  readonly boxes: readonly CellBox[];
}

const layouts = new Map<number, TableLayout>();

/** The sizes of the table at a system font scale; made once per scale, as are its styles. */
function tableLayout(fontScale: number): TableLayout {
  const known = layouts.get(fontScale);
  if (known !== undefined) return known;
  const widths = taskColumns.map(
    (column) =>
      column.width * (column.fitsText ? fontScale : 1) + (column.padded ? 2 * cellPadding : 0),
  );
  const layout: TableLayout = {
    width: widths.reduce((sum, width) => sum + width, 0),
    headerHeight: Math.ceil(2 * headerLine * fontScale + 2 * rowPadding),
    contentHeight: Math.ceil(
      Math.max(...taskColumns.map(({ height }) => height.text * fontScale + height.fixed)) +
        2 * rowPadding,
    ),
    widths,
    boxes: taskColumns.map((column, index) => {
      const size = { width: widths[index]!, paddingHorizontal: column.padded ? cellPadding : 0 };
      // A text is its own box, centred in the row; a box of views centres them.
      return StyleSheet.create({
        text: { ...cellText, ...size, alignSelf: 'center' },
        badge: {
          ...cellText,
          alignSelf: 'center',
          maxWidth: size.width - 2 * size.paddingHorizontal,
          marginLeft: size.paddingHorizontal,
          marginRight: 'auto',
        },
        view: {
          ...size,
          justifyContent: 'center',
          alignItems: column.centred === true ? 'center' : undefined,
        },
      });
    }),
  };
  layouts.set(fontScale, layout);
  return layout;
}

/**
 * The shrink and the row height for an area: rows at least as high as a touch target after the
 * shrink, so that each row's bin can take the row's full height without reaching the next row.
 */
function fitTable(fontScale: number, areaWidth: number) {
  const layout = tableLayout(fontScale);
  const scale = Math.min(1, Math.max(0, areaWidth - 2 * tableInset) / layout.width);
  const targetSize = scale > 0 ? minTouchTarget / scale : minTouchTarget;
  // The row's bottom line is not the bin's.
  const divider = StyleSheet.hairlineWidth;
  const rowHeight = Math.max(layout.contentHeight, Math.ceil(targetSize + divider));
  const binColumn = layout.widths[taskColumns.length - 1]!;
  const binWidth = Math.max(binColumn, Math.ceil(targetSize));
  const bin: BinTarget = {
    width: binWidth,
    height: rowHeight - divider,
    marginLeft: binColumn - binWidth,
  };
  return { layout, scale, rowHeight, bin };
}

/**
 * What a screen reader says for a row, as one item. Headers go only where needed: a row that
 * names "Зміст завдання" would answer to the create screen's field of that name.
 */
function rowLabel(task: TaskModel): string {
  return taskColumns
    .flatMap((column) => {
      const value = column.spoken(task);
      if (value === null) return [];
      return [
        column.spokenWithHeader === true ? `${column.header!.replace('\n', ' ')}: ${value}` : value,
      ];
    })
    .join(', ');
}

const colors = appTheme.colors;
// What Paper's Text applies, resolved once: a drawing of the table holds some hundred cell texts,
// and Paper's resolves the theme and the writing direction in each.
const cellText: TextStyle = {
  ...appTheme.fonts.default,
  color: colors.onSurface,
  textAlign: 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};
const cellTextBase = StyleSheet.create({ text: cellText }).text;

// Android hyphenates by the system's language, when asked to; web by the page's (`<html lang>`),
// which no cell repeats: react-native-web works out the direction of every `lang` anew, some 2 ms
// a cell at a phone's speed.
const hyphenation = Platform.select<TextProps>({
  android: { android_hyphenationFrequency: 'normal' },
  default: {},
});
const badgeFills = Object.fromEntries(
  Object.entries(colors.statusFill).map(([tone, backgroundColor]) => [
    tone,
    StyleSheet.create({ fill: { backgroundColor } }).fill,
  ]),
) as Record<StatusTone, { backgroundColor: string }>;

/**
 * The tasks as a table: a fixed header over a lazily drawn list of fixed-height rows, shrunk
 * evenly (never enlarged) to the width of its area.
 */
export function TaskTable({
  tasks,
  scope,
  onDelete,
  endSpace,
}: {
  tasks: readonly TaskModel[];
  /**
   * Which list this is, such as the chosen subdivision's. Another list starts afresh at the top
   * with a screenful of rows, where a changed one would draw all the rows the old one had drawn
   * around the place it was scrolled to, in one go.
   */
  scope: string;
  onDelete: (task: TaskModel) => void;
  /** Room under the last row, in screen pixels, for what floats over the list's end. */
  endSpace: number;
}) {
  const window = useWindowDimensions();
  const [area, setArea] = useState({ width: window.width, height: window.height });
  const { layout, scale, rowHeight, bin } = fitTable(window.fontScale, area.width);
  const keys = useMemo(() => rowKeys(tasks), [tasks]);
  // Made once per size: a style made anew each render is resolved anew in every row on the web.
  const sized = useMemo(
    () =>
      StyleSheet.create({
        row: { height: rowHeight },
        bin: { width: bin.width, height: bin.height, marginLeft: bin.marginLeft },
      }),
    [rowHeight, bin.width, bin.height, bin.marginLeft],
  );
  const rowStyle = useMemo(() => [styles.row, styles.rowContent, sized.row], [sized]);
  const listEnd = useMemo(() => ({ paddingBottom: endSpace / scale }), [endSpace, scale]);
  const headerBackground = useTheme().colors.surfaceVariant;
  // The same for every list: a filter change or a deletion leaves it as it is.
  const header = useMemo(
    () => (
      <View
        testID="task-header"
        style={[styles.row, { height: layout.headerHeight, backgroundColor: headerBackground }]}
      >
        {taskColumns.map((column, index) => (
          <View key={index} style={layout.boxes[index]!.view}>
            {column.header !== null && (
              <Text style={[styles.headerText, column.centred === true && styles.centred]}>
                {column.header}
              </Text>
            )}
          </View>
        ))}
      </View>
    ),
    [layout, headerBackground],
  );
  const tooltip = useMemo(() => new SharedTooltip(), []);
  const row = useMemo<RowContext>(
    () => ({ onDelete, bin: sized.bin, tooltip }),
    [onDelete, sized, tooltip],
  );

  return (
    <View
      style={styles.area}
      onLayout={({ nativeEvent: { layout } }) =>
        setArea({ width: layout.width, height: layout.height })
      }
    >
      <View
        testID="task-table"
        style={{
          width: layout.width,
          height: area.height / scale,
          transform: [{ scale }],
          transformOrigin: 'top',
        }}
      >
        {header}
        <FlatList
          key={scope}
          data={tasks}
          keyExtractor={(_, index) => keys[index] ?? String(index)}
          renderItem={({ item }) => (
            <TaskRow task={item} row={row} rowStyle={rowStyle} boxes={layout.boxes} />
          )}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          // The list's default: the first rows come sooner, the rest of the screen a batch later.
          initialNumToRender={10}
          maxToRenderPerBatch={8}
          // Two screens of rows on either side: a smaller window took down fewer rows at a filter
          // change but drew rows more often while scrolling, and more of its frames ran long.
          windowSize={5}
          removeClippedSubviews={Platform.OS === 'android'}
          contentContainerStyle={listEnd}
        />
      </View>
      <SharedTooltipHost tooltip={tooltip} />
    </View>
  );
}

/**
 * Rows are keyed by task id; a repeated id gets its occurrence number, as React needs unique keys.
 * Ids are nearly always unique, so that is checked first with a set, which is cheaper than
 * counting every id.
 */
function rowKeys(tasks: readonly TaskModel[]): readonly string[] {
  const ids = tasks.map((task) => task.id);
  if (new Set(ids).size === ids.length) return ids;
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

const TaskRow = memo(function TaskRow({
  task,
  row,
  rowStyle,
  boxes,
}: {
  task: TaskModel;
  row: RowContext;
  rowStyle: StyleProp<ViewStyle>;
  boxes: readonly CellBox[];
}) {
  // The cells as arguments of their own, which need no keys: the columns never change.
  return createElement(
    View,
    {
      style: rowStyle,
      testID: `task-row-${task.id}`,
      accessible: true,
      accessibilityLabel: rowLabel(task),
    },
    ...taskColumns.map((column, index) => column.cell(task, boxes[index]!, row)),
  );
});

const isWeb = Platform.OS === 'web';

function DeleteButton({ task, row }: { task: TaskModel; row: RowContext }) {
  const anchor = useRef<View>(null);
  const deletable = isDeletableStatus(task.status);
  const title = deletable ? 'Видалити завдання' : 'Видалення заборонено (завдання прийнято)';
  const { tooltip } = row;
  // On the web the pressable's box tells the hover, which a disabled pressable doesn't.
  const hover = isWeb && {
    onPointerEnter: () => tooltip.hoverIn(anchor.current, title),
    onPointerLeave: () => tooltip.leave(),
  };
  // On a phone the tooltip comes with a long press, which a disabled pressable doesn't take: a
  // bin that cannot delete is told disabled and does nothing when pressed.
  const longPress = !isWeb && {
    delayLongPress: tooltipEnterDelayMs,
    onLongPress: () => tooltip.show(anchor.current, title),
    onPressOut: () => tooltip.leave(),
  };
  // A plain pressable, the cell itself: Paper's IconButton costs several views per row while
  // scrolling. Its box is the whole touch target, reaching left over the column before when the
  // shrink needs it: a hit slop would reach outside the row, where neither web nor Android looks.
  return (
    <Pressable
      ref={anchor}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !deletable }}
      // Not false on a phone, which would overrule the disabled state told above.
      disabled={isWeb ? !deletable : undefined}
      android_ripple={deletable ? ripple : undefined}
      onPress={deletable ? () => row.onDelete(task) : undefined}
      {...hover}
      {...longPress}
      style={[styles.deleteButton, row.bin]}
    >
      <AppGlyph
        name="trash-can-outline"
        size={iconSize}
        color={deletable ? colors.deleteSymbol : colors.disabledSymbol}
      />
    </Pressable>
  );
}

/** The first two pieces of the trimmed text split at every single blank; an empty second goes. */
function dateTimeLines(text: string): string[] {
  const [first = '', second] = unicodeTrim(text).split(' ');
  return second === undefined || second === '' ? [first] : [first, second];
}

function executionDate(task: TaskModel): string {
  return task.dateExecute ?? '-';
}

/** The date above the time. */
function _buildDateTimeCell(text: string, box: StyleProp<ViewStyle>) {
  const [first, second] = dateTimeLines(text);
  return (
    <View style={box}>
      <NativeText style={[cellTextBase, styles.text, styles.date]} numberOfLines={1}>
        {first}
      </NativeText>
      {second !== undefined && (
        <NativeText style={[cellTextBase, styles.time]} numberOfLines={1}>
          {second}
        </NativeText>
      )}
    </View>
  );
}

/** The label is a text with a fill of its own. */
function _buildStatusBadge(status: string, badge: StyleProp<TextStyle>) {
  return (
    <NativeText style={[badge, styles.badge, badgeFills[statusTone(status)]]} numberOfLines={2}>
      {status}
    </NativeText>
  );
}

const ripple = { color: colors.deleteRipple, foreground: true };

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  // A row's size never follows its content: told so, a browser lays out and paints each row on
  // its own, some fifth less of its layout and paint work in a fling.
  rowContent: Platform.select<ViewStyle>({ web: { contain: 'strict' } as ViewStyle, default: {} }),
  headerText: { fontSize: 12, fontWeight: '600', lineHeight: headerLine },
  text: { fontSize: 13, lineHeight: bodyLine },
  // Breaks a long word between syllables, with a hyphen, where the platform knows the language.
  hyphenated: Platform.select<TextStyle>({ web: { hyphens: 'auto' } as TextStyle, default: {} }),
  centred: { textAlign: 'center' },
  date: { fontWeight: '500' },
  time: { fontSize: 11, lineHeight: smallLine, color: colors.secondaryText },
  badge: {
    borderRadius: 8,
    paddingHorizontal: badgePadding.horizontal,
    paddingVertical: badgePadding.vertical,
    fontSize: 11,
    lineHeight: badgeLine,
    fontWeight: '500',
  },
  // The icon stays over its own column; the rest of the box lies to its left.
  deleteButton: {
    alignSelf: 'center',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: cellPadding,
    // A disabled pressable of the web lets the pointer through; its whole box tells the hover.
    pointerEvents: 'auto',
  },
});
