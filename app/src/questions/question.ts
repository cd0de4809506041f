// Questions as every question screen reads them: the stem parts picked out, multi-choice marked.
import type { QuestionRecord } from '@/net/homework';
import { TYPE_CHOICE, TYPE_MULTI, TITLE_TEXT, TITLE_PICTURE, TITLE_AUDIO, TITLE_VIDEO, TITLE_SGF } from '@common/questionRecords';

export { TYPE_CHOICE, TYPE_MULTI, TYPE_GO, TITLE_AUDIO_BUTTON, TITLE_TEXT, TITLE_PICTURE, TITLE_AUDIO, TITLE_VIDEO, TITLE_SGF, OPTION_PICTURE, OPTION_AUDIO } from '@common/questionRecords';

/** A question with the fields derived on arrival. */
export interface QuestionItem extends QuestionRecord {
  textTitle?: boolean;
  textTitleValue?: string;
  imgTitle?: boolean;
  imgTitleValue?: string;
  audioTitle?: boolean;
  audioTitleValue?: string;
  videoTitle?: boolean;
  videoTitleValue?: string;
  sgfTitle?: boolean;
  sgfTitleValue?: string;
}

const TITLE_FIELDS: Record<number, [keyof QuestionItem, keyof QuestionItem]> = {
  [TITLE_TEXT]: ['textTitle', 'textTitleValue'],
  [TITLE_PICTURE]: ['imgTitle', 'imgTitleValue'],
  [TITLE_AUDIO]: ['audioTitle', 'audioTitleValue'],
  [TITLE_VIDEO]: ['videoTitle', 'videoTitleValue'],
  [TITLE_SGF]: ['sgfTitle', 'sgfTitleValue'],
};

interface DeriveOptions {
  /** a choice with several right options becomes multi-choice; checkpoint runs know no multi-choice */
  multiChoice?: boolean;
}

/** Derives the stem fields (a later part of one type wins) and turns a choice with several right options into multi-choice. */
export function deriveQuestion(q: QuestionRecord, opts: DeriveOptions = {}): QuestionItem {
  const out: QuestionItem = { ...q };
  out.questionTitleAttributes = q.questionTitleAttributes ?? [];
  out.questionOptionsAttributes = q.questionOptionsAttributes ?? [];
  for (const t of out.questionTitleAttributes) {
    const fields = TITLE_FIELDS[t.titleTypeValue];
    if (!fields) continue;
    (out as Record<string, unknown>)[fields[0]] = true;
    (out as Record<string, unknown>)[fields[1]] = t.titleDetails;
  }
  if ((opts.multiChoice ?? true) && out.questionTypeValue === TYPE_CHOICE && out.questionOptionsAttributes.filter((o) => o.optionRight).length > 1) {
    out.questionTypeValue = TYPE_MULTI;
    out.questionTypeName = '多选题';
  }
  return out;
}

export function deriveQuestions(list: readonly QuestionRecord[] | null | undefined, opts: DeriveOptions = {}): QuestionItem[] {
  return (list ?? []).map((q) => deriveQuestion(q, opts));
}

export const isChoice = (q: Pick<QuestionRecord, 'questionTypeValue'>) =>
  q.questionTypeValue === TYPE_CHOICE || q.questionTypeValue === TYPE_MULTI;

/** The right options' letters joined for the "答案：" line. */
export function rightOptionNames(q: Pick<QuestionRecord, 'questionOptionsAttributes'>): string {
  return (q.questionOptionsAttributes ?? []).filter((o) => o.optionRight).map((o) => o.optionName).join('，');
}
