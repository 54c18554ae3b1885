import { StyleSheet } from 'react-native';

import type { TaskModel } from '@/data/models/task_model';
import { touchTarget } from '@/ui/common/widgets/control_metrics';

import { cellText } from '@/ui/home/screens/task_table/cell_styles';
import { taskColumns } from '@/ui/home/screens/task_table/task_columns';
import {
  cellPadding,
  headerLine,
  rowPadding,
  tableInset,
} from '@/ui/home/screens/task_table/table_sizes';
import type { BinTarget, CellBox } from '@/ui/home/screens/task_table/table_types';

export interface TableLayout {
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
export function tableLayout(fontScale: number): TableLayout {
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
export function fitTable(fontScale: number, areaWidth: number) {
  const layout = tableLayout(fontScale);
  const scale = Math.min(1, Math.max(0, areaWidth - 2 * tableInset) / layout.width);
  const targetSize = scale > 0 ? touchTarget / scale : touchTarget;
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
export function rowLabel(task: TaskModel): string {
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

/**
 * Rows are keyed by task id; a repeated id gets its occurrence number, as React needs unique keys,
 * skipping any key that is another task's id. Ids are nearly always unique, so that is checked
 * first with a set, which is cheaper than counting every id.
 */
export function rowKeys(tasks: readonly TaskModel[]): readonly string[] {
  const ids = tasks.map((task) => task.id);
  const taken = new Set(ids);
  if (taken.size === ids.length) return ids;
  const seen = new Map<string, number>();
  return ids.map((id) => {
    let count = seen.get(id);
    if (count === undefined) {
      seen.set(id, 1);
      return id;
    }
    let key = `${id}#${count}`;
    while (taken.has(key)) key = `${id}#${++count}`;
    taken.add(key);
    seen.set(id, count + 1);
    return key;
  });
}
