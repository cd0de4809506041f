import type { BoundName } from './bounds';

/** Colour codes of layout and answer entries. */
export type StoneColor = 1 | 2 | 3; // 1 white, 2 black, 3 mark

/** One point of a layout or of an answer line. */
export interface StoneEntry {
  id: string; // cell id "col-row", e.g. "6-3"; boards that share a page append "-" + board id
  name: string; // the SGF letters as written, e.g. "gd"; "" for a pass
  color: StoneColor;
  comment?: string; // answer entries only: the node's C value; "RIGHT" marks a correct line
}

/** What reading one problem gives. */
export interface ProblemRecord {
  board_size: number;
  question_layout: StoneEntry[];
  answer: StoneEntry[][]; // one line per leaf variation, in text order
  first: 2; // the pupil always plays black
}

export interface Property {
  propertyName: string;
  propertyValues: string[];
}

export interface GoInfo {
  charset?: string;
  ff?: string;
  boardsize?: string;
  app?: string;
  ge?: string;
}

/** The two texts the pupil sees when a problem cannot be read. */
export const FORMAT_ERROR = '题目格式有误';
export const NODE_ERROR = '节点解析失败!';
type ReadMessage = typeof FORMAT_ERROR | typeof NODE_ERROR;

/** Where and why reading failed; `message` is what the pupil sees. */
export interface ReadError {
  message: ReadMessage;
  row: number; // 1-based line of the text
  column: number; // 1-based column
  detail: string; // for logs and tests, in English
  bound?: BoundName; // the text holds more than this bound allows
}

export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: ReadError };

export const ok = <T>(value: T): ReadResult<T> => ({ ok: true, value });
export const fail = <T>(message: ReadMessage, detail: string, row = 1, column = 1, bound?: BoundName): ReadResult<T> => ({
  ok: false,
  error: bound ? { message, detail, row, column, bound } : { message, detail, row, column },
});
