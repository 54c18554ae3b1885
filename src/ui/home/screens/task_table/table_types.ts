import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { TaskModel } from '@/data/models/task_model';
import type { SharedTooltip } from '@/ui/common/widgets/shared_tooltip';

export interface Column {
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
export interface RowContext {
  /** A tap on the row: the task in full. */
  readonly onOpen: (task: TaskModel) => void;
  readonly onDelete: (task: TaskModel) => void;
  /** The ids of the tasks whose deletion is under way: their bins wait for its end. */
  readonly deleting: ReadonlySet<string>;
  /** The bin's box: its `BinTarget`. */
  readonly bin: StyleProp<ViewStyle>;
  readonly tooltip: SharedTooltip;
}

/** A column's box, for a cell of text, a cell of views and a label with a fill. */
export interface CellBox {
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
export interface BinTarget {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
}
