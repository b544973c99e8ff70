// What `quit` leaves in a browser, where a page cannot close its own tab: the
// windows close (their tasks, timers and the answers they wait for end with
// them), the requests still on their way are aborted, the push stream closes,
// and an end screen takes the app's place. A reload starts the app afresh.

import { html, render } from 'lit-html';

export interface Running {
  /** closes every window, the launch window last, and opens none afterwards */
  closeWindows(): void;
  /** aborts the requests on their way */
  abortRequests(): void;
  /** closes the push stream for good */
  closePush(): void;
}

export function endApp(root: HTMLElement, running: Running): void {
  for (const stop of [running.closeWindows, running.abortRequests, running.closePush]) {
    try {
      stop();
    } catch (error) {
      console.error('quit', error);
    }
  }
  root.replaceChildren();
  render(
    html`<section class="app-ended" role="status">
      <h1 class="app-ended__title">澄屿邻家已退出</h1>
      <p class="app-ended__text">可以关闭此页面；刷新页面即可重新打开。</p>
    </section>`,
    root,
  );
}
