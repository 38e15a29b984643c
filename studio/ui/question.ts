// A modal question drawn in the page. The desktop shell answers the browser's own dialogs
// itself, so every question meant for the user is one of these.
import { el } from './dom.ts';

export interface Question<A extends string> {
  id: string;
  message: string;
  detail: string;
  /** Buttons in order; the first is the default: it has the focus (and answers Escape unless `escape` says). */
  buttons: ReadonlyArray<{ answer: A; label: string }>;
  /** The answer Escape gives, when it is not the default's. */
  escape?: A;
}

/** Resolves with the answer of the button pressed, or on Escape with `escape` or the first button's. */
export function ask<A extends string>(q: Question<A>): Promise<A> {
  const fallback = q.escape ?? q.buttons[0].answer;
  const buttons = q.buttons.map((b, i) => ({
    ...b,
    node: el('button', { class: i === 0 ? 'btn default' : 'btn', text: b.label }),
  }));
  const dialog = el(
    'dialog',
    { id: q.id, class: 'question', 'aria-labelledby': `${q.id}Message` },
    el('p', { id: `${q.id}Message`, class: 'question-message', text: q.message }),
    el('p', { class: 'note', text: q.detail }),
    el('div', { class: 'question-buttons' }, ...buttons.map((b) => b.node)),
  );
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer = fallback;
    for (const b of buttons) {
      b.node.addEventListener('click', () => {
        answer = b.answer;
        dialog.close();
      });
    }
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
    buttons[0].node.focus();
  });
}
