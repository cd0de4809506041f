// The types by which the app tells the host about its pages and events, so that an opener
// and the page it opens, a sender and its listeners, share one type.
import type { Animation } from './layers';
import type { Rect } from './rect';

/** What the app declares; `PageApi<C>` is typed by it. */
export interface Contract {
  /** page name -> the parameters its opener hands it */
  pages: object;
  /** page name -> the methods other pages may run on it with `callFrame` */
  calls: object;
  /** app-wide event name -> its payload */
  events: object;
}

/** A contract that allows anything: for the host's own tests. */
export interface LooseContract {
  pages: Record<string, any>;
  calls: Record<string, Record<string, (...args: any[]) => void>>;
  events: Record<string, any>;
}

/** Platform notices a page may listen to beside the app-wide events. */
export const Notice = {
  keyback: 'keyback',
  swiperight: 'swiperight',
  resume: 'resume',
  /** the app went to the background or the document is going (a reload, a killed app) */
  pause: 'pause',
  viewappear: 'viewappear',
  scrolltobottom: 'scrolltobottom',
  tap: 'tap',
} as const;

type NoticeName = keyof typeof Notice;

export type PageName<C extends Contract> = keyof C['pages'] & string;
export type ParamsOf<C extends Contract, P extends PageName<C>> = C['pages'][P];

/** `params` may be left out only when the page needs none. */
type ParamsArg<T> = {} extends T ? { params?: T } : { params: T };

export type OpenWindowOptions<C extends Contract, P extends PageName<C>> = {
  name: string;
  page: P;
  animation?: Animation;
} & ParamsArg<ParamsOf<C, P>>;

export type OpenFrameOptions<C extends Contract, P extends PageName<C>> = {
  name: string;
  page: P;
  rect?: Partial<Rect>;
  bounces?: boolean;
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  animation?: Animation;
  reload?: boolean;
} & ParamsArg<ParamsOf<C, P>>;

export type CallablePage<C extends Contract> = keyof C['calls'] & string;
export type CallArgs<F> = F extends (...args: infer A) => unknown ? A : never;

export type EventName<C extends Contract> = keyof C['events'] & string;
export type Heard<C extends Contract> = EventName<C> | NoticeName;
export type PayloadOf<C extends Contract, K> = K extends NoticeName ? Record<string, never> : K extends keyof C['events'] ? C['events'][K] : never;
