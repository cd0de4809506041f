// The passwords of new pupils, shown once and handed out as a spreadsheet.
import type { Credential } from '@common/teacherApi';

/** An .xlsx of the class's new sign-ins: name, phone and password, one pupil a row. */
export async function credentialsWorkbook(className: string, rows: Credential[]): Promise<Blob> {
  const { Workbook } = await import('exceljs');
  const book = new Workbook();
  const sheet = book.addWorksheet('登录信息');
  sheet.columns = [
    { header: '姓名', key: 'name', width: 14 },
    { header: '手机号', key: 'phone', width: 16 },
    { header: '密码', key: 'password', width: 14 },
    { header: '班级', key: 'className', width: 20 },
  ];
  for (const r of rows) sheet.addRow({ name: r.name, phone: r.phone, password: r.password ?? '（已有账号，密码不变）', className });
  sheet.getRow(1).font = { bold: true };
  const buf = await book.xlsx.writeBuffer();
  return new Blob([buf], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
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
