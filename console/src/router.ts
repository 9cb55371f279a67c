/*
 * Maps the console's addresses under /staff/ to lazily loaded pages and lets a navigation through
 * only once the session is known. The list pages are generated from LISTS, and each route's meta
 * carries the right and title that the guard and the title hook read.
 */
import { createRouter, createWebHistory } from 'vue-router';
import type { StaffRight } from '@qgh/wire';
import { whenSignedOut } from './api.ts';
import { LISTS } from './lists.ts';
import { can, checkSession, session, signedOut } from './session.ts';

declare module 'vue-router' {
  interface RouteMeta {
    right?: StaffRight;
    title?: string;
  }
}

export const router = createRouter({
  history: createWebHistory('/staff/'),
  routes: [
    { path: '/login', component: () => import('./pages/SignIn.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./pages/Shell.vue'),
      children: [
        { path: '', component: () => import('./pages/Todo.vue'), meta: { title: '待办' } },
        ...LISTS.map((def) => ({
          path: def.path,
          component: () => import('./pages/ListPage.vue'),
          props: { def },
          meta: { right: def.right, title: def.title },
        })),
        { path: 'audit', component: () => import('./pages/Audit.vue'), meta: { title: '操作记录' } },
        { path: 'staff', component: () => import('./pages/Staff.vue'), meta: { right: 'staff', title: '员工' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  await checkSession();
  if (to.path === '/login') return session.me ? '/' : true;
  if (!session.me) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  // The landing page at / asks for no right, so this redirect cannot loop.
  if (to.meta.right && !can(to.meta.right)) return '/';
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ? `${to.meta.title} · ` : ''}启轨汇后台`;
});

whenSignedOut(() => {
  // The session is emptied before the redirect: while session.me is set, the guard would turn
  // /login back to /.
  signedOut();
  void router.replace('/login');
});
