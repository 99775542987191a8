/*
 * Checks the dialog stack, the toast and the two-press button on a small page with a dialog
 * holder, a toast box and an opener button. The stack is module state that outlives a test, so it
 * is reset along with the page before each one. Time is fake: the tests step to just before and
 * then onto a limit, which pins the delayed first focus, the toast durations and the arming window
 * exactly. Most dialog tests open one or more cards, act on them through the exported functions,
 * then look at the stack, the markup and the focused element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmTwice, CONFIRM_MS, CONFIRM_PROMPT } from './confirm';
import {
  backdropClick,
  closeDialog,
  closeParkedDialogs,
  dialogActions,
  dialogOf,
  dialogStack,
  GONE_TEXT,
  openDialog,
  parkDialogs,
  redrawDialog,
  refreshDialogs,
  resetDialogs,
  topDialog,
  trapTab,
  unparkDialogs,
  type DialogOptions,
} from './dialogs';
import { html } from './html';
import { toast, TOAST_ERR_MS, TOAST_MS } from './toast';

/**
 * `body` and `foot` are functions, so a redraw can produce new markup from changed data. `over` is
 * spread last, so a test can replace any default, and `foot: undefined` leaves the footer out.
 */
const card = (over: Partial<DialogOptions> = {}): DialogOptions => ({
  title: 'کارت',
  body: () => html`<input id="f1" class="input"><input id="f2" class="input">`,
  foot: () => html`<button id="ok" type="button">تایید</button>`,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="ovs"></div><div id="toast" hidden></div><button id="opener">باز</button>';
  resetDialogs();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the dialog stack', () => {
  it('keeps a password being typed and an unbound tick across a redraw; other fields come from the model', () => {
    // The password and the tick have no `data-m`, so a redraw has to carry their state over.
    // `name` has one and counts as held by the model. The body renders no value for it, so the
    // typed text is gone after the redraw.
    openDialog(card({ body: () => html`<input id="pw" type="password"><input type="checkbox" id="ack"><input id="name" data-m="name" class="input">` }));
    (document.getElementById('pw') as HTMLInputElement).value = 'نیمهکاره';
    (document.getElementById('ack') as HTMLInputElement).checked = true;
    (document.getElementById('name') as HTMLInputElement).value = 'typed';
    redrawDialog(topDialog());
    expect((document.getElementById('pw') as HTMLInputElement).value).toBe('نیمهکاره');
    expect((document.getElementById('ack') as HTMLInputElement).checked).toBe(true);
    expect((document.getElementById('name') as HTMLInputElement).value).toBe('');
  });

  it('opens once per key, draws the contract markup and focuses the first field after 30 ms', () => {
    const d = openDialog(card({ key: 'u-x', title: '<b>x</b>', size: 'narrow' }));
    expect(d).not.toBeNull();
    // The key is already on the stack, so the second call gives null and adds nothing. Callers
    // have to handle null.
    expect(openDialog(card({ key: 'u-x' }))).toBeNull();
    expect(dialogStack).toHaveLength(1);
    const box = document.querySelector('#ovs .ov .dlg.narrow') as HTMLElement;
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    const h2 = box.querySelector('.dlg-h h2') as HTMLElement;
    expect(h2.id).toBe(box.getAttribute('aria-labelledby'));
    // a title is text: markup in it is shown, not run
    expect(h2.textContent).toBe('<b>x</b>');
    expect(h2.querySelector('b')).toBeNull();
    expect(box.querySelector('.dlg-f #ok')).not.toBeNull();
    expect(document.documentElement.style.overflow).toBe('hidden');
    // The two steps pin the delay: no focus in the field at 29 ms, focus at 30 ms.
    vi.advanceTimersByTime(29);
    expect(document.activeElement?.id).not.toBe('f1');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('f1');
  });

  it('prefers autofocus, else the close button when the body has no field', () => {
    openDialog(card({ body: () => html`<input id="a"><input id="b" autofocus>` }));
    vi.advanceTimersByTime(30);
    expect(document.activeElement?.id).toBe('b');
    // This dialog has neither a field nor a footer, so its close button is the one thing left to
    // focus.
    const d = openDialog(card({ body: () => html`<p>متن</p>`, foot: undefined })) as NonNullable<ReturnType<typeof openDialog>>;
    vi.advanceTimersByTime(30);
    expect(document.activeElement).toBe(d.el.querySelector('[data-act="dlg-close"]'));
    expect(d.el.querySelector('.dlg-f')).toBeNull();
  });

  it('leaves the focus where a quick user already put it inside the dialog', () => {
    openDialog(card({ body: () => html`<input id="a"><input id="b">` }));
    const b = document.getElementById('b') as HTMLInputElement;
    // The user is in the second field before the 30 ms are up. Moving the focus to the first field
    // then would send the rest of the typing to the wrong place.
    b.focus();
    b.value = 'تک';
    vi.advanceTimersByTime(30);
    expect(document.activeElement).toBe(b);
  });

  it('closes the top dialog by default, gives the focus back to a live opener, runs onClose', () => {
    const opener = document.getElementById('opener') as HTMLButtonElement;
    opener.focus();
    const onClose = vi.fn();
    const a = openDialog(card({ onClose })) as NonNullable<ReturnType<typeof openDialog>>;
    vi.advanceTimersByTime(30);
    const inner = a.el.querySelector('#ok') as HTMLButtonElement;
    // The focus is put on the footer button first so that it becomes the opener of `b`, and
    // closing `b` has to return there.
    inner.focus();
    const b = openDialog(card({ key: 'b' }));
    expect(topDialog()).toBe(b);
    closeDialog();
    expect(document.activeElement).toBe(inner);
    // a redraw keeps an unchanged footer, so its button is still the opener
    const c0 = openDialog(card({ key: 'c0' })) as NonNullable<ReturnType<typeof openDialog>>;
    redrawDialog(a);
    closeDialog(c0);
    expect(document.activeElement).toBe(inner);
    // an opener redrawn meanwhile is gone: the focus goes nowhere
    const c = openDialog(card({ key: 'c' })) as NonNullable<ReturnType<typeof openDialog>>;
    // The new label changes the footer's markup, so the redraw replaces the button and the
    // remembered element is no longer on the page.
    a.foot = () => html`<button id="ok" type="button">تایید دوباره</button>`;
    redrawDialog(a);
    closeDialog(c);
    expect(document.activeElement).not.toBe(inner);
    closeDialog(a);
    expect(onClose).toHaveBeenCalledOnce();
    // `a` still remembers its own opener, although the focus was lost while it was open. The page
    // scroll lock goes with the last dialog.
    expect(document.activeElement).toBe(opener);
    expect(document.documentElement.style.overflow).toBe('');
    expect(document.querySelectorAll('.ov')).toHaveLength(0);
    // With an empty stack the call must simply do nothing.
    closeDialog();
  });

  it('dlg-close closes the dialog that holds the button, else the top one', () => {
    const a = openDialog(card({ key: 'a' })) as NonNullable<ReturnType<typeof openDialog>>;
    openDialog(card({ key: 'b' }));
    // The button lies in `a`, which is below `b`, so `a` closes and `b` stays. The next call
    // passes an element outside both dialogs and falls back to the top one.
    dialogActions['dlg-close']?.(a.el.querySelector('[data-act="dlg-close"]') as HTMLElement, new Event('click'));
    expect(dialogStack.map((d) => d.key)).toEqual(['b']);
    dialogActions['dlg-close']?.(document.getElementById('opener') as HTMLElement, new Event('click'));
    expect(dialogStack).toHaveLength(0);
  });

  it('redraws with the scroll, the focused field and its caret kept', () => {
    const m = { n: 'اول' };
    const d = openDialog(card({ body: () => html`<div style="height:2000px"></div><input id="t" value="${m.n}">` })) as NonNullable<
      ReturnType<typeof openDialog>
    >;
    const t = d.el.querySelector('#t') as HTMLInputElement;
    t.value = 'abcdef';
    t.focus();
    t.setSelectionRange(2, 4);
    (d.el.querySelector('.dlg-b') as HTMLElement).scrollTop = 300;
    // The body reads `m.n` on each draw, so the new input shows this text and not the typed
    // `abcdef`. The selection 2 to 4 still fits, as the new text has nine characters.
    m.n = 'دومین متن';
    redrawDialog(d);
    const t2 = d.el.querySelector('#t') as HTMLInputElement;
    expect(t2).not.toBe(t);
    expect(t2.value).toBe('دومین متن');
    expect(document.activeElement).toBe(t2);
    expect([t2.selectionStart, t2.selectionEnd]).toEqual([2, 4]);
    expect((d.el.querySelector('.dlg-b') as HTMLElement).scrollTop).toBe(300);
  });

  it('refresh: cards redraw or close when their record is gone; forms only check and close with the toast', () => {
    let n = 1;
    let there = true;
    const cardD = openDialog(card({ key: 'card', body: () => html`<p class="n">${n}</p>`, exists: () => there }));
    const form = openDialog(
      card({
        key: 'form',
        form: true,
        body: () => html`<input id="typed">`,
        // `form` is touched only once `there` is false, and by then `openDialog` has returned and
        // the constant is set.
        liveRefresh() {
          if (!there) form!.gone = true;
        },
      }),
    ) as NonNullable<ReturnType<typeof openDialog>>;
    const typed = form.el.querySelector('#typed') as HTMLInputElement;
    typed.value = 'نوشته';
    n = 2;
    // The card is drawn again and shows 2. The form only runs its check, because a redraw would
    // drop the typed text.
    refreshDialogs();
    expect(cardD?.el.querySelector('.n')?.textContent).toBe('2');
    expect((form.el.querySelector('#typed') as HTMLInputElement).value).toBe('نوشته');
    there = false;
    // Both ways of being gone are covered: the card through `exists`, the form through the `gone`
    // flag its check sets.
    refreshDialogs();
    expect(dialogStack).toHaveLength(0);
    expect(document.getElementById('toast')?.textContent).toBe(GONE_TEXT);
    expect(document.getElementById('toast')?.className).toBe('toast err');
  });

  it('a scrim click closes a card but not a form; a click inside the box does nothing', () => {
    const f = openDialog(card({ key: 'f', form: true })) as NonNullable<ReturnType<typeof openDialog>>;
    // A form stays open on a scrim click, since a stray click would lose what was typed.
    expect(backdropClick(f.el)).toBe(false);
    const c = openDialog(card({ key: 'c' })) as NonNullable<ReturnType<typeof openDialog>>;
    expect(backdropClick(c.el.querySelector('.dlg'))).toBe(false);
    expect(backdropClick(c.el)).toBe(true);
    expect(dialogStack).toEqual([f]);
    expect(dialogOf(f.el.querySelector('#f1'))).toBe(f);
    expect(dialogOf(document.getElementById('opener'))).toBeNull();
  });

  it('parks every dialog while locked and brings them back with their content, or closes them', () => {
    const a = openDialog(card({ key: 'a', form: true })) as NonNullable<ReturnType<typeof openDialog>>;
    (a.el.querySelector('#f1') as HTMLInputElement).value = 'نوشته';
    parkDialogs();
    expect(a.el.hidden).toBe(true);
    expect(topDialog()).toBeNull();
    // Parked dialogs are not the top one, so a close without an argument finds nothing and the
    // stack keeps its entry.
    closeDialog();
    expect(dialogStack).toHaveLength(1);
    // still counts for the one-per-key rule
    expect(openDialog(card({ key: 'a' }))).toBeNull();
    refreshDialogs();
    unparkDialogs();
    expect(a.el.hidden).toBe(false);
    expect((a.el.querySelector('#f1') as HTMLInputElement).value).toBe('نوشته');
    parkDialogs();
    closeParkedDialogs();
    expect(dialogStack).toHaveLength(0);
  });

  it('Tab stays inside the top dialog, both ways, and is brought in from outside', () => {
    const d = openDialog(card()) as NonNullable<ReturnType<typeof openDialog>>;
    const close = d.el.querySelector('[data-act="dlg-close"]') as HTMLElement;
    const ok = d.el.querySelector('#ok') as HTMLElement;
    // Gives the trap's answer and whether the browser's own move was stopped. Both are true when
    // the trap moves the focus, and both are false in the middle of the dialog, where the browser
    // moves it.
    const tab = (shiftKey = false) => {
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
      return [trapTab(e), e.defaultPrevented];
    };
    // The Tab order is close button, `f1`, `f2`, `ok`. Tab from the last goes round to the first,
    // and Shift+Tab goes back.
    ok.focus();
    expect(tab()).toEqual([true, true]);
    expect(document.activeElement).toBe(close);
    expect(tab(true)).toEqual([true, true]);
    expect(document.activeElement).toBe(ok);
    (d.el.querySelector('#f1') as HTMLElement).focus();
    expect(tab()).toEqual([false, false]);
    (document.getElementById('opener') as HTMLElement).focus();
    tab();
    expect(document.activeElement).toBe(close);
  });
});

describe('toast', () => {
  it('a second toast replaces the first and keeps its own full time', () => {
    const el = document.getElementById('toast') as HTMLElement;
    toast('اول', 'err');
    // The second toast comes while the first is still up. The steps below count from the second
    // one, so a timer left over from the first must not hide it early.
    vi.advanceTimersByTime(900);
    toast('<i>دوم</i>');
    expect(el.textContent).toBe('<i>دوم</i>');
    expect(el.className).toBe('toast');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.hidden).toBe(true);
    toast('خطا', 'err');
    vi.advanceTimersByTime(TOAST_ERR_MS - 1);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.hidden).toBe(true);
  });
});

describe('two-press confirmation', () => {
  const button = () => {
    // The label holds markup, so the test can tell a restored `innerHTML` from a restored plain
    // text.
    document.body.insertAdjacentHTML('beforeend', '<button id="del" class="btn danger"><b>حذف</b></button>');
    return document.getElementById('del') as HTMLButtonElement;
  };

  it('arms on the first press, acts on a second within 4 s, else returns to its label', () => {
    const b = button();
    const act = vi.fn(() => 'done');
    expect(confirmTwice(b, act)).toBeUndefined();
    expect(b.classList.contains('armed')).toBe(true);
    expect(b.textContent).toBe(CONFIRM_PROMPT);
    vi.advanceTimersByTime(CONFIRM_MS);
    expect(b.classList.contains('armed')).toBe(false);
    expect(b.innerHTML).toBe('<b>حذف</b>');
    expect(act).not.toHaveBeenCalled();
    // after the window a press is a first press again
    confirmTwice(b, act, 'مطمئنید؟ <x>');
    expect(b.textContent).toBe('مطمئنید؟ <x>');
    // One millisecond before the window ends the press still counts as the second, and the
    // action's own result comes back.
    vi.advanceTimersByTime(CONFIRM_MS - 1);
    expect(confirmTwice(b, act)).toBe('done');
    expect(act).toHaveBeenCalledOnce();
    expect(b.classList.contains('armed')).toBe(false);
  });

  it('an old timer does not disarm a later arming', () => {
    const b = button();
    const act = vi.fn();
    confirmTwice(b, act);
    // The first arming would run out at 4000 ms. The press at 3000 acts and cancels that timer,
    // and the next press arms again until 7000. At 4500 the button must therefore still be armed,
    // and one more press acts for the second time.
    vi.advanceTimersByTime(3000);
    confirmTwice(b, act);
    confirmTwice(b, act);
    vi.advanceTimersByTime(1500);
    expect(b.classList.contains('armed')).toBe(true);
    confirmTwice(b, act);
    expect(act).toHaveBeenCalledTimes(2);
  });
});
