import type { HomeworkSummary } from '@common/teacherApi';

/** A homework's state as the list names it, with the tag's look. */
export const STATE: Record<HomeworkSummary['state'], { text: string; tag: 'info' | 'warning' | 'success' | 'danger' }> = {
  draft: { text: '草稿', tag: 'info' },
  scheduled: { text: '待发布', tag: 'warning' },
  published: { text: '已发布', tag: 'success' },
  withdrawn: { text: '已撤回', tag: 'danger' },
};

/** Not yet seen by any pupil: it may still change. */
export const editable = (h: Pick<HomeworkSummary, 'state'>) => h.state === 'draft' || h.state === 'scheduled';
