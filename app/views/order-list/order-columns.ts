import { h } from 'vue';
import { TableV2FixedDir, type Column } from 'element-plus';
import type { OrderListRow } from '@/db/tables';
import type { MessageTable } from '@/utils/i18n';
import { OrderStatus, orderCellTexts } from './order-rows';

export interface OrderActions {
  cancel: (row: OrderListRow) => void;
  payAgain: (row: OrderListRow) => void;
  retry: (row: OrderListRow) => void;
}

type Cell = { rowData: OrderListRow };
const text = (value: unknown) => h('span', { class: 'order-list__cell' }, value == null ? '' : String(value));

function actionButton(label: string, action: string, onClick: () => void) {
  return h('button', { type: 'button', class: 'order-list__action', 'data-order-action': action, onClick }, label);
}

/** The order table's columns, in order, with their titles and cells. */
export function orderColumns(texts: MessageTable, actions: OrderActions): Column<OrderListRow>[] {
  const cells = (row: OrderListRow) => orderCellTexts(row, texts);
  const plain = (key: keyof OrderListRow, titleKey: keyof MessageTable, width: number): Column<OrderListRow> => ({
    key,
    dataKey: key,
    title: String(texts[titleKey]),
    width,
    cellRenderer: ({ rowData }: Cell) => text(rowData[key]),
  });
  const derived = (key: keyof ReturnType<typeof orderCellTexts>, titleKey: keyof MessageTable, width: number): Column<OrderListRow> => ({
    key,
    title: String(texts[titleKey]),
    width,
    cellRenderer: ({ rowData }: Cell) => text(cells(rowData)[key]),
  });
  return [
    { ...plain('time', 'time', 200), fixed: TableV2FixedDir.LEFT },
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
    {
      key: 'operations',
      title: String(texts.operation),
      width: 150,
      fixed: TableV2FixedDir.RIGHT,
      cellRenderer: ({ rowData }: Cell) => {
        if (rowData.status === OrderStatus.toPayment) {
          return h('span', { class: 'order-list__actions' }, [
            actionButton(String(texts.cancel), 'cancel', () => actions.cancel(rowData)),
            actionButton(String(texts.pay), 'pay', () => actions.payAgain(rowData)),
          ]);
        }
        if (rowData.status === OrderStatus.upgradeFail) return actionButton(String(texts.retry), 'retry', () => actions.retry(rowData));
        return text('');
      },
    },
  ];
}

export const columnsWidth = (columns: readonly Column<OrderListRow>[]): number => columns.reduce((sum, c) => sum + Number(c.width ?? 0), 0);
