/*
 * Checks how a teacher's class list becomes rows, from the inside out: finding the two columns by
 * header, cleaning the rows beneath, then reading whole files. The first two groups pass in plain
 * tables of cells or single phone strings. The last builds real File objects, so the size check,
 * the choice by extension and both parsers run before the same row code.
 */
import { describe, expect, test } from 'vitest';
import { Workbook } from 'exceljs';
import { ListError, cleanPhone, findColumns, readClassList, rowsOf } from './classList';

describe('the columns of a class list', () => {
  // The headers match only after byte-order mark, spaces, asterisks, bracketed notes and case are
  // removed: "手机号（必填）" becomes "手机号" and "Student Name" becomes "studentname".
  test.each([
    { header: ['手机号', '姓名'], phone: 0, name: 1 },
    { header: ['姓名', '手机号码'], phone: 1, name: 0 },
    { header: ['序号', '学生姓名', ' 联系电话 '], phone: 2, name: 1 },
    { header: ['手机号（必填）', '姓名*'], phone: 0, name: 1 },
    { header: ['\uFEFFPhone', 'Name'], phone: 0, name: 1 },
    { header: ['学生手机号', '名字'], phone: 0, name: 1 },
    { header: ['Mobile', 'Student Name'], phone: 0, name: 1 },
  ])('$header', ({ header, phone, name }) => {
    expect(findColumns([header])).toEqual({ header: 0, phone, name });
  });

  test('a title line above the header is passed over; a list naming no such columns is refused', () => {
    // The title and the empty row name neither column, so the search goes on to index 2; it gives
    // up after the first five rows.
    expect(findColumns([['三年级一班名单'], [], ['姓名', '手机号']])).toEqual({ header: 2, phone: 1, name: 0 });
    expect(findColumns([['学号', '班级'], ['1', '一班']])).toBeNull();
    expect(() => rowsOf([['学号', '班级']])).toThrow(ListError);
  });
});

describe('the rows', () => {
  test('each row keeps the line of the file; blank lines are left out; the service judges the rest', () => {
    const rows = rowsOf([['姓名', '手机号'], ['张三', '138 0000 1111'], ['', ''], ['李四', '１３８００００２２２２'], ['王五', 'abc'], ['', '13800003333']]);
    expect(rows).toEqual([
      { line: 2, name: '张三', phone: '13800001111' },
      { line: 4, name: '李四', phone: '13800002222' },
      { line: 5, name: '王五', phone: 'abc' },
      { line: 6, name: '', phone: '13800003333' },
    ]);
  });

  // The 86 prefix goes only when eleven digits starting with 1 follow, so "86123" stays whole.
  // Spaces and dashes are removed first, or the first number would not fit that pattern.
  test.each([
    ['+86 138-0000-1111', '13800001111'],
    ['8613800001111', '13800001111'],
    ['86123', '86123'],
  ])('phone %s reads %s', (typed, phone) => expect(cleanPhone(typed)).toBe(phone));

  test('a header alone is no list', () => expect(() => rowsOf([['手机号', '姓名']])).toThrow('文件中没有学生'));
});

describe('the files', () => {
  test('an xlsx whose phones are numbers and a csv with a byte-order mark read alike', async () => {
    const book = new Workbook();
    const sheet = book.addWorksheet('名单');
    sheet.addRow(['手机号', '姓名']);
    sheet.addRow([13800001111, '张三']);
    sheet.addRow([{ richText: [{ text: '1380000' }, { text: '2222' }] }, '李四']);
    const xlsx = new File([await book.xlsx.writeBuffer()], '一班.xlsx');
    // The upper-case extension also checks that the file name is lowered before it is compared.
    const csv = new File(['\uFEFF手机号,姓名\r\n13800001111,张三\r\n13800002222,"李四"\r\n'], '一班.CSV');
    const want = [
      { line: 2, phone: '13800001111', name: '张三' },
      { line: 3, phone: '13800002222', name: '李四' },
    ];
    expect(await readClassList(xlsx)).toEqual(want);
    expect(await readClassList(csv)).toEqual(want);
  });

  // The csv is one byte over the limit and is refused on size before any parsing.
  test.each([
    { name: 'a.xls', body: 'x', message: '请选择 .xlsx 或 .csv 文件' },
    { name: 'a.xlsx', body: 'not a zip', message: '无法读取该 Excel 文件，请另存为 .xlsx 或 .csv 后再试' },
    { name: 'a.csv', body: 'x'.repeat(2 * 1024 * 1024 + 1), message: '文件过大，请不超过 2 MB' },
  ])('$name is refused: $message', async ({ name, body, message }) => {
    await expect(readClassList(new File([body], name))).rejects.toThrow(message);
  });
});
