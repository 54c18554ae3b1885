/** Canned answers of the list endpoints, shaped as the local server writes them. */

const subdivisions = ['Бухгалтерія', 'Відділ кадрів', 'Склад', 'Приймальня «Центр»'];

const contents = [
  'Заявка на заправку картриджів. HP 85A — 2 шт.',
  'Заявка на ремонт техніки. Не вмикається монітор Samsung у кабінеті',
  'Заявка на ремонт техніки. Принтер Epson L3150 зминає папір, "терміново"',
  'Заявка на заправку картриджів. Canon 728 — 3 шт.\nПередзвоніть до 12:00',
  'Заявка на ремонт техніки. Сканер штрихкодів не зчитує етикетки \\ склад №2',
];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function dateTime(index: number, dayShift: number): string {
  const day = 1 + ((index + dayShift) % 28);
  const month = 1 + (index % 12);
  return `${two(day)}.${two(month)}.2024 ${two(8 + (index % 10))}:${two(index % 60)}`;
}

export interface TaskRow {
  ID: string;
  ID_base: string;
  DateTask: string;
  Content: string;
  DateExecute: string | null;
  Status: string;
  SubdTitle: string;
}

export function taskRows(count: number): TaskRow[] {
  return Array.from({ length: count }, (_, i) => {
    const status = i % 4;
    return {
      ID: String(1000 + i),
      ID_base: String(1000 + i),
      DateTask: dateTime(i, 0),
      Content: `${contents[i % contents.length]} (№${i + 1})`,
      DateExecute: status === 3 ? dateTime(i, 1) : null,
      Status: String(status),
      SubdTitle: subdivisions[i % subdivisions.length]!,
    };
  });
}

export function subdivisionRows(): { Id: number; Title: string }[] {
  return subdivisions.map((title, i) => ({ Id: i + 1, Title: title }));
}

/** The answer text of the task list, as JSON.stringify writes it. */
export function taskListText(count: number): string {
  return JSON.stringify(taskRows(count));
}

/**
 * A JSON text as PHP's json_encode writes it by default: every character beyond ASCII as a
 * "\u" escape of lower-case hex digits, and "/" as "\/".
 */
export function phpEncoded(text: string): string {
  return text
    .replace(
      /[^\u0000-\u007f]/g,
      (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
    )
    .replace(/\//g, '\\/');
}
