import type { OrderListRow } from '@/db/tables';
import type { MessageTable } from '@/utils/i18n';
import { orderCellTexts } from './order-rows';

export type OrderCellTexts = ReturnType<typeof orderCellTexts>;

/** One column of the order table: its title, width, side it stays on, and the text of its cell. */
export interface OrderColumn {
  key: string;
  title: string;
  width: number;
  /** Stays in view while the table scrolls sideways, on that side. */
  fixed?: 'left' | 'right';
  /** The cell's text; the operations column draws its buttons instead. */
  text?: (row: OrderListRow, cells: OrderCellTexts) => string;
}

const shown = (value: unknown): string => (value == null ? '' : String(value));

/** The order table's columns, in order, with their titles and cells. */
export function orderColumns(texts: MessageTable): OrderColumn[] {
  const plain = (key: keyof OrderListRow, titleKey: keyof MessageTable, width: number): OrderColumn => ({
    key,
    title: String(texts[titleKey]),
    width,
    text: (row) => shown(row[key]),
  });
  const derived = (key: keyof OrderCellTexts, titleKey: keyof MessageTable, width: number): OrderColumn => ({
    key,
    title: String(texts[titleKey]),
    width,
    text: (_row, cells) => cells[key],
  });
  return [
    { ...plain('time', 'time', 200), fixed: 'left' },
    plain('no', 'orderID', 180),
    plain('spuname', 'spuType', 100),
    plain('skuname', 'sku', 160),
    derived('bizType', 'payType', 100),
    derived('cloudMobileSystem', 'cloudMobileSystem', 100),
    plain('count', 'num', 80),
    plain('phonecount', 'deviceNum', 80),
    derived('price', 'payPrice', 100),
    derived('status', 'payStatus', 100),
    derived('afterSaleStatus', 'refund', 180),
    { key: 'operations', title: String(texts.operation), width: 150, fixed: 'right' },
  ];
}

export const columnsWidth = (columns: readonly OrderColumn[]): number => columns.reduce((sum, c) => sum + c.width, 0);

/** The table drawn in three strips: the left-fixed columns, the scrolled ones and the right-fixed ones. */
export type StripSide = 'left' | 'middle' | 'right';
export interface ColumnStrip {
  side: StripSide;
  columns: OrderColumn[];
  /** The grid tracks the strip's header and rows share, so their cells line up. */
  template: string;
}

/**
 * The columns by strip, in order, leaving out empty strips. Each fixed strip stays in view as one
 * piece, so scrolling moves three layers, not two cells of every row.
 */
export function columnStrips(columns: readonly OrderColumn[]): ColumnStrip[] {
  const sideOf = (column: OrderColumn): StripSide => column.fixed ?? 'middle';
  return (['left', 'middle', 'right'] as const)
    .map((side) => {
      const strip = columns.filter((column) => sideOf(column) === side);
      return { side, columns: strip, template: strip.map((column) => `${column.width}px`).join(' ') };
    })
    .filter((strip) => strip.columns.length > 0);
}
