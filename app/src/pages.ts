// Page name -> lazily loaded page module. A name missing here is a page not built yet:
// opening it shows a notice instead.
import type { PageLoader } from './host/layers';

export const pages: Record<string, PageLoader> = {
  index: () => import('./shell/index.vue'),
  frame0: () => import('./homework/frame0.vue'),
  frame1: () => import('./breakthrough/frame1.vue'),
  frame2: () => import('./growth/frame2.vue'),
  'login/login': () => import('./login/login.vue'),
  'login/register': () => import('./login/register.vue'),
  'login/passforget': () => import('./login/passforget.vue'),
  'login/userAgreementTitle': () => import('./login/userAgreementTitle.vue'),
  'login/userAgreementContent': () => import('./login/userAgreementContent.vue'),
  'personal/remindmodify': () => import('./personal/remindmodify.vue'),
  'homework/goanswer': () => import('./homework/goanswer.vue'),
  'homework/answering_title': () => import('./homework/answering_title.vue'),
  'homework/answering_con': () => import('./homework/answering_con.vue'),
  'homework/question_content': () => import('./homework/question_content.vue'),
  'homework/answerResult_title': () => import('./homework/answerResult_title.vue'),
  'homework/answerResult_con_831': () => import('./homework/answerResult_con_831.vue'),
  'homework/ranking_title': () => import('./homework/ranking_title.vue'),
  'homework/ranking_con': () => import('./homework/ranking_con.vue'),
  'homework/mistake': () => import('./homework/mistake.vue'),
  'homework/no_mistake': () => import('./homework/no_mistake.vue'),
  'homework/mistake_con': () => import('./homework/mistake_con.vue'),
  'homework/question_content_err': () => import('./homework/question_content_err.vue'),
  'homework/mistakeResult_title': () => import('./homework/mistakeResult_title.vue'),
  'homework/mistakeResult_con_831': () => import('./homework/mistakeResult_con_831.vue'),
};
