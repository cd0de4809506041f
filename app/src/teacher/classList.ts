// A class list from the teacher's file (.xlsx or .csv), read in the browser: the columns 手机号
// and 姓名 found by their header, whatever its wording, on one of the first rows. The service
// judges each row (teacherImportCheck); here only the file's shape is checked.
import { PupilBounds, type ImportRow } from '@common/teacherApi';

/** A row of the list with the line of the file it came from, which the preview names. */
export interface ListRow extends ImportRow {
  line: number;
}

/** rows: what one import may hold, so that a list too long is told before anything is sent */
export const LIST_BOUNDS = { bytes: 2 * 1024 * 1024, rows: PupilBounds.importRows, headerRows: 5 } as const;

export class ListError extends Error {}

/** "手机号（必填）", " Mobile ", "学生姓名": a header without spaces, brackets' notes and case. */
const normal = (h: string) =>
  h
    .replace(/^\uFEFF/, '')
    .replace(/[(（［\[【][^)）］\]】]*[)）］\]】]/g, '')
    .replace(/[\s:：*＊]/g, '')
    .toLowerCase();

const PHONE = /^(学生|家长)?(手机号?码?|电话号?码?|联系电话|联系方式|手机账号|账号|phone(number)?|mobile(phone)?|tel(ephone)?|cellphone)$/;
const NAME = /^(学生)?(姓名|名字|名称)$|^(学生|name|studentname|fullname)$/;

/** The columns of phone and name in the first rows that name both; null when none does. */
export function findColumns(rows: string[][]): { header: number; phone: number; name: number } | null {
  for (let r = 0; r < Math.min(rows.length, LIST_BOUNDS.headerRows); r++) {
    const cells = rows[r].map((c) => normal(String(c ?? '')));
    const phone = cells.findIndex((c) => PHONE.test(c));
    const name = cells.findIndex((c) => NAME.test(c));
    if (phone >= 0 && name >= 0 && phone !== name) return { header: r, phone, name };
  }
  return null;
}

/** Digits as typed, without the spaces, dashes and full-width forms a spreadsheet keeps. */
export const cleanPhone = (v: string) =>
  v
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48))
    .replace(/[\s\-－]/g, '')
    .replace(/^\+?86(?=1\d{10}$)/, '');

/** The rows of a table of cells (the header's line first): every line with anything in it. */
export function rowsOf(table: string[][]): ListRow[] {
  const cols = findColumns(table);
  if (!cols) throw new ListError('未找到“手机号”和“姓名”两列，请检查表头');
  const out: ListRow[] = [];
  for (let r = cols.header + 1; r < table.length; r++) {
    const phone = cleanPhone(String(table[r][cols.phone] ?? ''));
    const name = String(table[r][cols.name] ?? '').trim();
    if (!phone && !name) continue;
    out.push({ line: r + 1, phone, name });
  }
  if (out.length === 0) throw new ListError('文件中没有学生');
  if (out.length > LIST_BOUNDS.rows) throw new ListError(`一次最多导入 ${LIST_BOUNDS.rows} 名学生，文件中有 ${out.length} 名`);
  return out;
}

async function csvTable(file: Blob): Promise<string[][]> {
  const { default: Papa } = await import('papaparse');
  const text = await file.text();
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  return parsed.data;
}

async function xlsxTable(file: Blob): Promise<string[][]> {
  const { Workbook } = await import('exceljs');
  const book = new Workbook();
  try {
    await book.xlsx.load(await file.arrayBuffer());
  } catch {
    throw new ListError('无法读取该 Excel 文件，请另存为 .xlsx 或 .csv 后再试');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new ListError('文件中没有工作表');
  const table: string[][] = [];
  // a cell's text as shown: numbers without exponent, rich texts and links by their text
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, c) => {
      cells[c - 1] = typeof cell.value === 'number' ? String(cell.value) : cell.text ?? '';
    });
    table[n - 1] = cells;
  });
  for (let i = 0; i < table.length; i++) table[i] ??= [];
  return table;
}

/** Reads the teacher's file; a ListError says what is wrong with it. */
export async function readClassList(file: File): Promise<ListRow[]> {
  if (file.size > LIST_BOUNDS.bytes) throw new ListError('文件过大，请不超过 2 MB');
  const name = file.name.toLowerCase();
  if (name.endsWith('.csv')) return rowsOf(await csvTable(file));
  if (name.endsWith('.xlsx')) return rowsOf(await xlsxTable(file));
  throw new ListError('请选择 .xlsx 或 .csv 文件');
}
