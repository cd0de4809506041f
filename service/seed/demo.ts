// Demo content of the embedded set-up: one school, one class of twelve pupils.
export const demoSchool = 'Tarnel围棋学校';
export const demoClass = '启蒙一班';

interface DemoPupil {
  name: string;
  gender: 0 | 1; // 0 boy, 1 girl
  image: string; // under the image base address
}

/** The first pupil is the demo account; the others are its classmates. */
export const demoPupils: DemoPupil[] = [
  { name: '李明轩', gender: 0, image: 'avatar/a01.svg' },
  { name: '王雨萱', gender: 1, image: 'avatar/a02.svg' },
  { name: '张浩然', gender: 0, image: 'avatar/a03.svg' },
  { name: '刘思涵', gender: 1, image: 'avatar/a04.svg' },
  { name: '陈宇航', gender: 0, image: 'avatar/a05.svg' },
  { name: '杨梓萱', gender: 1, image: 'avatar/a06.svg' },
  { name: '赵俊熙', gender: 0, image: 'avatar/a07.svg' },
  { name: '黄欣怡', gender: 1, image: 'avatar/a08.svg' },
  { name: '周子墨', gender: 0, image: 'avatar/a09.svg' },
  { name: '吴诗琪', gender: 1, image: 'avatar/a10.svg' },
  { name: '徐一诺', gender: 0, image: 'avatar/a11.svg' },
  { name: '孙可馨', gender: 1, image: 'avatar/a12.svg' },
];

/** Classmates' numbers: 13800000002 onwards, skipping the demo number. */
export function classmatePhones(demoPhone: string, count: number): string[] {
  const out: string[] = [];
  for (let n = 13800000002; out.length < count; n++) if (String(n) !== demoPhone) out.push(String(n));
  return out;
}

/** The demo teacher, who runs the demo school's classes; the password is the demo pupil's. */
export const demoTeacher = { phone: '13900000001', name: '陈老师' };
