import { describe, expect, it } from 'vitest';
import { DomDialogs } from '../../src/platform/browser/dialogs';
import { MemoryClock } from '../../src/platform/memory';

function setup() {
  const root = document.body.appendChild(document.createElement('div'));
  const clock = new MemoryClock();
  return { root, clock, dialogs: new DomDialogs(root, clock) };
}

describe('the dialogs drawn in the page', () => {
  it('shows one toast at a time and removes it after its time', async () => {
    const { root, clock, dialogs } = setup();
    dialogs.toast('first');
    dialogs.toast('second');
    expect([...root.querySelectorAll('.ui-toast')].map((e) => e.textContent)).toEqual(['second']);
    await clock.advance(2000);
    expect(root.querySelector('.ui-toast')).toBeNull();
  });

  it('keeps one waiting dialog; closing when none is shown does nothing', () => {
    const { root, dialogs } = setup();
    dialogs.closeWaiting();
    dialogs.showWaiting();
    dialogs.showWaiting();
    expect(root.querySelectorAll('.ui-waiting')).toHaveLength(1);
    expect(dialogs.waitingShown).toBe(true);
    dialogs.closeWaiting();
    expect(root.querySelector('.ui-waiting')).toBeNull();
    expect(dialogs.waitingShown).toBe(false);
  });

  it('answers a confirm with the tapped button and an alert with its button, showing server text as text', async () => {
    const { root, dialogs } = setup();
    const asked = dialogs.confirm('<b>确定要退出登录吗</b>', '提示', ['确定', '取消']);
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('.ui-dialog__btn')];
    expect(root.querySelector('.ui-dialog__msg')?.textContent).toBe('<b>确定要退出登录吗</b>');
    buttons[1]?.click();
    expect(await asked).toBe(1);
    const told = dialogs.alert('注册成功', 'App信息');
    root.querySelector<HTMLButtonElement>('.ui-dialog__btn')?.click();
    await told;
    expect(root.querySelector('.ui-modal')).toBeNull();
  });
});
