// The teachers' console and the service speak these methods. They go through the same signed
// gateway as the pupil's app (same envelope, same answers); `userInfo.sessionId` carries a
// teacher session, which reaches only these methods, and a pupil session reaches none of them.
// Times on this wire are epoch milliseconds; ids are numbers.

export interface TeacherInfo {
  id: number;
  phone: string;
  name: string;
}

export interface ClassSummary {
  id: number;
  name: string;
  schoolName: string;
  pupilCount: number;
}

export interface PupilRow {
  id: number;
  phone: string;
  name: string;
  /** epoch ms of the pupil's last sign-in, null when never */
  lastLoginAt: number | null;
}

/** A row of a class list as the teacher's file gave it (the console reads xlsx/csv itself). */
export interface ImportRow {
  phone: string;
  name: string;
}

export interface ImportCheckRow extends ImportRow {
  /** 1-based row number in the teacher's list */
  row: number;
  /** null when the row can be imported; otherwise the reason, in Chinese */
  error: string | null;
  /** 'new': an account is made; 'existing': the pupil's account joins the class; 'member': already in the class */
  action: 'new' | 'existing' | 'member' | null;
}

/** A pupil added or imported; `password` only for a new account, shown once. */
export interface Credential {
  pupilId: number;
  phone: string;
  name: string;
  password: string | null;
}

export interface Category {
  id: number;
  name: string;
}

export interface KnowledgePoint {
  id: number;
  name: string;
}

/** kind 1: Go problem (SGF); kind 2: choice question. (The pupil's wire numbers them the other way round: 1 choice, 2 Go problem.) */
export type ProblemKind = 1 | 2;

export interface ProblemSummary {
  id: number;
  kind: ProblemKind;
  title: string;
  categoryId: number;
  categoryName: string;
  knowledgeId: number | null;
  knowledgeName: string | null;
  boardSize: number;
  createdAt: number;
}

export interface ChoiceContent {
  /** 1 text, 2 picture, 3 audio: as the pupil's question contents */
  kind: 1 | 2 | 3;
  /** text, or the upload path of a picture or an audio file */
  details: string;
}

export interface ChoiceOption {
  contents: ChoiceContent[];
  isRight: boolean;
}

export interface ProblemDetail extends ProblemSummary {
  /** the SGF text of a Go problem */
  sgf: string | null;
  /** the stem of a choice question */
  stem: ChoiceContent[] | null;
  options: ChoiceOption[] | null;
}

/** One file's outcome of an upload to the library (POST /teacher/upload/problems). */
export interface UploadOutcome {
  file: string;
  /** set when accepted */
  problemId: number | null;
  title: string | null;
  /** the reason of a refusal, in Chinese */
  error: string | null;
}

export interface HomeworkSummary {
  id: number;
  title: string;
  questionCount: number;
  /** draft: not yet published anywhere; scheduled: publish time in the future; published; withdrawn */
  state: 'draft' | 'scheduled' | 'published' | 'withdrawn';
  classIds: number[];
  publishAt: number | null;
  deadline: number | null;
  submittedCount: number;
  pupilCount: number;
}

export interface HomeworkDetail extends HomeworkSummary {
  categoryId: number;
  problems: ProblemSummary[];
}

export interface ResultRow {
  pupilId: number;
  name: string;
  phone: string;
  className: string;
  submitted: boolean;
  score: number | null;
  rightCount: number | null;
  questionCount: number;
  /** seconds */
  costTime: number | null;
  submittedAt: number | null;
  /** 1-based rank among those who submitted (score desc, time asc), null when not submitted */
  rank: number | null;
}

export interface QuestionShare {
  problemId: number;
  seq: number;
  title: string;
  kind: ProblemKind;
  answered: number;
  right: number;
}

export interface FirstMove {
  /** SGF point, e.g. "dd" */
  point: string;
  count: number;
  /** true when this first move starts a right line */
  right: boolean;
}

export interface PupilLine {
  pupilId: number;
  name: string;
  /** the pupil's moves in order, SGF points; empty for a choice question */
  moves: string[];
  isRight: boolean;
}

export interface ErrorBookTop {
  problemId: number;
  title: string;
  categoryName: string;
  /** pupils of the class with the problem in their error book */
  pupils: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  teacherName: string;
  action: 'publish' | 'withdraw' | 'resetPassword';
  /** a short description in Chinese, e.g. the homework title and classes */
  detail: string;
}

/** Method name -> [request, response body]. */
export interface TeacherMethods {
  teacherLogin: [{ phone: string; password: string }, { sessionId: string; teacher: TeacherInfo }];
  teacherLogout: [Record<string, never>, null];
  teacherInfo: [Record<string, never>, TeacherInfo];

  teacherClasses: [Record<string, never>, ClassSummary[]];
  teacherClassCreate: [{ name: string }, ClassSummary];
  teacherClassPupils: [{ classId: number }, PupilRow[]];
  teacherPupilAdd: [{ classId: number; phone: string; name: string }, Credential];
  /** checks the rows and writes nothing */
  teacherImportCheck: [{ classId: number; rows: ImportRow[] }, ImportCheckRow[]];
  /** writes every row or none (refused when any row has an error) */
  teacherImportPupils: [{ classId: number; rows: ImportRow[] }, Credential[]];
  /** a new random password shown once; ends the pupil's sessions */
  teacherPupilResetPassword: [{ classId: number; pupilId: number }, Credential];
  /** the class's homework leaves the pupil's list; answers, error book and tree stay */
  teacherPupilRemove: [{ classId: number; pupilId: number }, null];

  teacherCategories: [Record<string, never>, { categories: Category[]; knowledgePoints: KnowledgePoint[] }];
  teacherProblems: [{ title?: string; categoryId?: number; kind?: ProblemKind; page: number; pageSize: number }, { total: number; rows: ProblemSummary[] }];
  teacherProblem: [{ problemId: number }, ProblemDetail];
  teacherProblemUpdate: [{ problemId: number; title: string; categoryId: number; knowledgeId: number | null }, ProblemSummary];
  teacherChoiceSave: [{ problemId: number | null; title: string; categoryId: number; knowledgeId: number | null; stem: ChoiceContent[]; options: ChoiceOption[] }, ProblemSummary];

  teacherHomeworks: [Record<string, never>, HomeworkSummary[]];
  teacherHomework: [{ homeworkId: number }, HomeworkDetail];
  /** create (homeworkId null) or edit a homework not yet published */
  teacherHomeworkSave: [{ homeworkId: number | null; title: string; problemIds: number[] }, HomeworkDetail];
  /** publishAt null: now; deadline after publishAt */
  teacherHomeworkPublish: [{ homeworkId: number; classIds: number[]; publishAt: number | null; deadline: number }, HomeworkDetail];
  teacherHomeworkWithdraw: [{ homeworkId: number }, HomeworkDetail];

  teacherResults: [{ homeworkId: number; classId?: number }, { rows: ResultRow[]; questions: QuestionShare[] }];
  teacherFirstMoves: [{ homeworkId: number; problemId: number; classId?: number }, { moves: FirstMove[]; lines: PupilLine[] }];
  teacherErrorBookTop: [{ classId: number; from: number; to: number }, ErrorBookTop[]];
  teacherAudit: [{ page: number; pageSize: number }, { total: number; rows: AuditEntry[] }];
}

export type TeacherMethod = keyof TeacherMethods;
export type TeacherRequest<M extends TeacherMethod> = TeacherMethods[M][0];
export type TeacherResponse<M extends TeacherMethod> = TeacherMethods[M][1];

/** Routes beside the gateway; each takes `Authorization: Bearer <teacher session>`. */
export const TeacherRoutes = {
  /** multipart: one or more `file` parts (.sgf, or .zip of .sgf); answers UploadOutcome[] */
  uploadProblems: '/teacher/upload/problems',
  /** multipart: one `file` part, a picture or an audio file; answers { path } */
  uploadMedia: '/teacher/upload/media',
  /** GET ?homeworkId=N[&classId=N]: the results as an xlsx file */
  exportResults: '/teacher/export/results',
} as const;

/** Bounds of the library's uploads. */
export const UploadBounds = {
  sgfBytes: 128 * 1024,
  zipBytes: 20 * 1024 * 1024,
  zipFiles: 2000,
  zipUnpackedBytes: 100 * 1024 * 1024,
} as const;

/** Bounds of the class and pupil methods. */
export const PupilBounds = {
  /** rows of one teacherImportCheck / teacherImportPupils call */
  importRows: 500,
  /** a pupil's name, in characters */
  nameChars: 20,
  /** a class's name, in characters */
  classNameChars: 30,
} as const;
