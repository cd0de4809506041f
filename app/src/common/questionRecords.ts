// Question and answer records as they cross the gateway, shared by the client and the service.

export const TYPE_CHOICE = 1;
export const TYPE_MULTI = -1; // derived by the client: a choice with several right options
export const TYPE_GO = 2;

export const TITLE_AUDIO_BUTTON = -2; // a checkpoint's title: a button that plays the address
export const TITLE_TEXT = -1;
export const TITLE_PICTURE = 0;
export const TITLE_AUDIO = 1;
export const TITLE_VIDEO = 2;
export const TITLE_SGF = 3;

export const OPTION_TEXT = -1;
export const OPTION_PICTURE = 0;
export const OPTION_AUDIO = -3;

/** A part of a question's stem: text, or the address of a picture, audio, video, or SGF text. */
export interface TitleAttribute {
  titleDetails: string;
  titleTypeName: string;
  titleTypeValue: number; // -1 text, -2 audio button, 0 picture, 1 audio, 2 video, 3 SGF problem
}

export interface OptionContent {
  optionDetails: string;
  optionTypeName: string;
  optionTypeValue: number; // -1 text, 0 picture, -3 audio
}

export interface OptionAttribute {
  optionId: number;
  optionName: string; // "A", "B", ...
  optionRight: boolean;
  optionValue: number; // 0-based position: the option's sequence in answers
  questionId: number;
  questionOptions: OptionContent[];
}

/** What every question record carries; the service sends more fields beside these. */
export interface QuestionCore {
  questionId: number;
  questionTypeValue: number; // 1 choice, 2 Go problem
  questionTypeName: string;
  boardSize: number; // 0 without a board
  questionTitleAttributes: TitleAttribute[];
  questionOptionsAttributes: OptionAttribute[];
}

/** One element of a submission: every field a single value. */
export interface AnswerElement {
  homeWorkId: number;
  questionType: number; // 1 choice (or one of several chosen options), -1 multi-choice with fewer than two, 2 Go
  questionId: number;
  studentId: number;
  answerSgfText: string;
  choiceOptionId: number; // 0 when none was chosen
  choiceOptionSequence: number; // -1 when none, and for a Go problem
  answerIsRight: boolean; // the service judges again and keeps its own verdict
  answerCostTime: number; // whole seconds
}

/** An answer as the service keeps it. */
export interface AnswerRecord extends AnswerElement {
  id: number;
  createTime: string;
}

/** The answers of one question; `data` holds every record, `dingRight` the correction mark. */
export interface AnswerGroup {
  answerCostTime: number;
  answerSgfText: string;
  choiceOptionId: number;
  choiceOptionSequence: number;
  createTime?: string;
  homeWorkId: number;
  id?: number;
  questionId: number;
  questionType: number;
  studentId: number;
  answerIsRight: boolean;
  data: AnswerRecord[];
  dingRight: number; // -1 not corrected, 0 corrected and still wrong, 1 corrected and right
}
