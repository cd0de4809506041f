// Every page of the console, each loaded when first opened. A page's `menu` names the left
// menu's entry it belongs to; `title` goes to the tab's title.
import type { RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** open without signing in */
    public?: boolean;
    menu?: 'classes' | 'library' | 'homework' | 'audit';
    title?: string;
  }
}

export const pages: RouteRecordRaw[] = [
  { path: 'classes', name: 'classes', component: () => import('./views/classes/ClassList.vue'), meta: { menu: 'classes', title: '班级' } },
  { path: 'classes/:classId(\\d+)', name: 'class', component: () => import('./views/classes/ClassPupils.vue'), meta: { menu: 'classes', title: '班级学生' } },
  { path: 'library', name: 'library', component: () => import('./views/library/LibraryView.vue'), meta: { menu: 'library', title: '题库' } },
  { path: 'homework', name: 'homework', component: () => import('./views/homework/HomeworkView.vue'), meta: { menu: 'homework', title: '作业' } },
  { path: 'audit', name: 'audit', component: () => import('./views/audit/AuditList.vue'), meta: { menu: 'audit', title: '操作记录' } },
  // the library's, homework's and results' own pages follow, one line each
];

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/SignIn.vue'), meta: { public: true, title: '登录' } },
  { path: '/', component: () => import('./layout/ConsoleLayout.vue'), redirect: { name: 'classes' }, children: pages },
  { path: '/:rest(.*)*', redirect: { name: 'classes' } },
];
