// Hash addresses under /teacher/: one document holds every page, and its files load by paths
// relative to it (the service sends a path under /teacher/ to the same page's hash).
import { createRouter, createWebHashHistory, type RouteLocationRaw } from 'vue-router';
import { routes } from './routes';
import { session } from './session';
import { onSessionExpired } from './api';

export const router = createRouter({ history: createWebHashHistory(), routes });

/** Where sign-in returns to: a page of the console, never an address elsewhere. */
export function backTo(back: unknown): RouteLocationRaw {
  return typeof back === 'string' && back.startsWith('/') && !back.startsWith('//') && !back.startsWith('/login') ? back : { name: 'classes' };
}

router.beforeEach((to) => {
  if (!to.meta.public && !session.token) return { name: 'login', query: to.fullPath === '/' ? {} : { back: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ? to.meta.title + ' · ' : ''}教师管理台`;
});

// a session that ended on the service: sign in again, then back to the same page
onSessionExpired(() => {
  const here = router.currentRoute.value;
  if (here.name !== 'login') void router.push({ name: 'login', query: { back: here.fullPath, expired: '1' } });
});
