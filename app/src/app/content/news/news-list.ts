import { NewsRow } from '../news.service';

/**
 * The rows grouped by their date text: groups in the order their text first occurs, rows in reply order.
 * Two rows share a group only when their texts are identical.
 */
export function newsByDate(rows: readonly NewsRow[]): Map<string, NewsRow[]> {
  const groups = new Map<string, NewsRow[]>();
  for (const row of rows) {
    const group = groups.get(row.date);
    if (group) group.push(row);
    else groups.set(row.date, [row]);
  }
  return groups;
}
