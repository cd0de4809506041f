// Every page by name: the parameters its opener hands it and the methods other pages may run on
// it. The pages' modules are loaded through pageLoaders.ts, kept apart so that the platform's
// types reach no page.
import type { AnswerElement, AnswerGroup } from '@common/questionRecords';
import type { QuestionRecord, RankingRow } from '@/net/homework';
import type { HomeworkItem } from '@/homework/list';
import type { QuestionItem } from '@/questions';
import type { AnswerItem } from '@/questions';
import type { RunKind } from '@/homework/mistakes';
import type { RunType } from '@/homework/mistakeRun';
import type { RunPaging } from '@/homework/mistakePages';
import type { Hobby, InstitutionRecord, RegionRecord } from '@common/profileRecords';
import type { CheckpointItem } from '@/breakthrough/road';
import type { TreeRecord } from '@common/growthRecords';

type None = Record<string, never>;

/** A checkpoint run, opened by the road once its fruit is paid. */
interface RunParams {
  checkpointId: number;
  fruit: number; // the count the entry popup showed, before paying
  star: number | null; // the checkpoint's stars so far
  passitem: CheckpointItem;
  treeinfo: TreeRecord | null; // the tree before paying: the baseline of the pass's gains
}

/** A run of the answering window: a homework, its correction ("redo") or an error-book run. */
interface AnsweringParams {
  homework?: HomeworkItem; // a homework: its questions are fetched and its progress kept
  data?: QuestionRecord[]; // the questions of a redo or an error-book run
  type?: RunType;
  category?: string; // error book: the category name, handed on to the result
  flag?: RunKind; // error book: the kind of run
  paging?: RunPaging; // error book: where the questions after `data` come from
}

/** The result of an error-book run, in its window and its content frame. */
interface MistakeResultParams {
  date?: QuestionItem[]; // the run's questions, under the name the pager hands them on
  result?: AnswerElement[];
  category?: string;
  flag?: RunKind;
}

export interface PageParams {
  index: None;
  frame0: { headerHeight: number };
  frame1: { headerHeight: number };
  frame2: { headerHeight: number };
  frame3: None;
  'login/login': None;
  'login/register': None;
  'login/passforget': None;
  'login/userAgreementTitle': None;
  'login/userAgreementContent': None;
  'personal/remindmodify': None;
  'personal/setting': None;
  'personal/avatarclip': { path: string };
  'personal/preimage': { icon: string };
  'personal/about': None;
  'personal/realname': None;
  'personal/resetpwd': None;
  'personal/school_win': None;
  'personal/school_frm': { city: RegionRecord[] };
  'personal/schoolChild_win': { city: InstitutionRecord[] };
  'personal/schoolChild_frm': { city: InstitutionRecord[] };
  /** an empty list when nothing is chosen yet, else the chosen names joined with "," */
  'personal/hobby_win': { message: string | never[] };
  'personal/hobby_frm': { hobby: Hobby[]; message: string | never[] };
  'personal/scanner': None;
  'personal/scannercover': None;
  'personal/videoPlayer': { url: string }; // the scanned lesson address
  'homework/goanswer': { homework: HomeworkItem; type?: 'over' };
  'homework/answering_title': AnsweringParams;
  'homework/answering_con': AnsweringParams & { cindex?: number; result?: string };
  'homework/question_content': { data: QuestionRecord[]; homework?: HomeworkItem; cIndex: number; result: string };
  'homework/question_content_err': { data: QuestionRecord[]; type: RunType; category?: string; flag?: RunKind; paging?: RunPaging };
  'homework/answerResult_title': { homework: HomeworkItem; date?: QuestionItem[]; result?: AnswerItem[] };
  'homework/answerResult_con_831': { homework: HomeworkItem; date: QuestionItem[]; result: AnswerGroup[] };
  'homework/ranking_title': { homeWorkId: number };
  'homework/ranking_con': { student: RankingRow[] };
  'homework/mistake': None;
  'homework/no_mistake': None;
  'homework/mistake_con': { total: number; type: RunKind };
  'homework/mistakeResult_title': MistakeResultParams;
  'homework/mistakeResult_con_831': MistakeResultParams;
  'breakthrough/breakthrough_detail': RunParams;
}

export type PageName = keyof PageParams;

/** Methods a page exposes (its `expose` option) to `$platform.callFrame`. */
export interface PageCalls {
  'homework/answering_con': {
    /** the pager refused the answer just counted: the button goes back to the question on screen */
    stepBack(): void;
    /** the service took the answer just counted and the pager turned */
    accepted(): void;
  };
}
