// The passwords of new pupils, shown once and handed out as a spreadsheet.
import type { Column } from 'exceljs';
import type { Credential } from '@common/teacherApi';

/** An .xlsx of one sheet, its header row bold. */
export async function workbook(sheetName: string, columns: Partial<Column>[], rows: Record<string, unknown>[] = []): Promise<Blob> {
  const { Workbook } = await import('exceljs');
  const book = new Workbook();
  const sheet = book.addWorksheet(sheetName);
  sheet.columns = columns;
  for (const r of rows) sheet.addRow(r);
  sheet.getRow(1).font = { bold: true };
  const buf = await book.xlsx.writeBuffer();
  return new Blob([buf], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}

/** An .xlsx of the class's new sign-ins: name, phone and password, one pupil a row. */
export function credentialsWorkbook(className: string, rows: Credential[]): Promise<Blob> {
  return workbook(
    '登录信息',
    [
      { header: '姓名', key: 'name', width: 14 },
      { header: '手机号', key: 'phone', width: 16 },
      { header: '密码', key: 'password', width: 14 },
      { header: '班级', key: 'className', width: 20 },
    ],
    rows.map((r) => ({ name: r.name, phone: r.phone, password: r.password ?? '（已有账号，密码不变）', className })),
  );
}

export function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
