// Starts a problem page document.
import { createApp } from 'vue';
import ProblemPage from './ProblemPage.vue';

export function mountProblemPage(kind: 'homework' | 'breakthrough'): void {
  const start = () => createApp(ProblemPage, { kind }).mount('#problem');
  // the page reads its address once it has finished loading
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  // a host that points the page to another problem changes only the fragment, which loads
  // nothing by itself: start afresh, as for any new problem
  window.addEventListener('hashchange', () => location.reload());
}
