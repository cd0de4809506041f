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
};
