import { startFirstPage } from './analyze/app/first-page';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The first page is drawn by this small entry; the application's code follows it, its large
// libraries first, each evaluated in a task of its own so that the page stays responsive.
startFirstPage(async () => {
  for (const load of [() => import('dexie'), () => import('rxjs'), () => import('react-router'), () => import('@noble/ciphers/aes.js')]) {
    await load().catch(() => undefined);
    await nextTask();
  }
  (await import('./analyze/app/initialize-app')).main();
});
