// The teacher's session: its token and who signed in, kept for this tab only (sessionStorage),
// so that closing the browser's tab leaves no session behind on a shared school computer.
import { reactive } from 'vue';
import type { TeacherInfo } from '@common/teacherApi';

const TOKEN = 'wq.teacher.session';
const WHO = 'wq.teacher.info';

function readWho(): TeacherInfo | null {
  try {
    return JSON.parse(sessionStorage.getItem(WHO) ?? 'null') as TeacherInfo | null;
  } catch {
    return null;
  }
}

export const session = reactive<{ token: string; teacher: TeacherInfo | null }>({
  token: sessionStorage.getItem(TOKEN) ?? '',
  teacher: readWho(),
});

export function keepSession(token: string, teacher: TeacherInfo): void {
  sessionStorage.setItem(TOKEN, token);
  sessionStorage.setItem(WHO, JSON.stringify(teacher));
  session.token = token;
  session.teacher = teacher;
}

export function dropSession(): void {
  sessionStorage.removeItem(TOKEN);
  sessionStorage.removeItem(WHO);
  session.token = '';
  session.teacher = null;
}
