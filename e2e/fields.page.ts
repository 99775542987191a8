// Bundled by fields.test.ts and evaluated in the real application window: a form dialog
// built from the field kit, with the page-wide listeners the fields rely on routed the
// way the application's dispatch routes them. Its modules are a copy of the page's own,
// so nothing here touches the book the window has open.
import type { Party } from '../app/app/lib';
import { calendarActions, calendarClickOutside, calendarOpen, closeCalendar } from '../app/app/core/ui/calendar';
import { comboActions, comboFocusIn, comboFocusOut, comboInput, comboKeyDown, isComboInput } from '../app/app/core/ui/combo';
import {
  backdropClick,
  closeDialog,
  dialogActions,
  dialogOf,
  dialogRestoringFocus,
  openDialog,
  topDialog,
  trapTab,
  type Dialog,
} from '../app/app/core/ui/dialogs';
import type { ActionHandler } from '../app/app/core/frame/dispatch';
import {
  bindFormField,
  comboField,
  dateField,
  fieldActions,
  formatMoneyInput,
  moneyField,
  normalizeDateInput,
  textField,
} from '../app/app/core/ui/fields';
import { html } from '../app/app/core/ui/html';
import { app, view } from '../app/app/core/state/state';

const actions: Record<string, ActionHandler> = { ...dialogActions, ...fieldActions, ...calendarActions, ...comboActions };

// Listened to first, on the window in the capture phase, and stopped there: the
// application's own listeners must not act on this form with their copy of the modules.
function on<K extends keyof WindowEventMap>(type: K, fn: (e: WindowEventMap[K]) => void): void {
  window.addEventListener(
    type,
    (e) => {
      fn(e);
      e.stopPropagation();
    },
    true,
  );
}

function install(): void {
  on('click', (e) => {
    const t = e.target as Element;
    if (calendarOpen() && !t.closest('[data-act="cal"]')) calendarClickOutside(t);
    // the window's own dispatcher takes out controls whose action it does not know: this
    // harness-only button carries its action under another name
    const mine = t.closest<HTMLElement>('[data-test-act]');
    if (mine) return void actions[mine.dataset.testAct ?? '']?.(mine, e);
    const el = t.closest<HTMLElement>('[data-act]');
    const fn = el?.dataset.act ? actions[el.dataset.act] : undefined;
    if (el && fn) {
      e.preventDefault();
      fn(el, e);
      return;
    }
    backdropClick(t);
  });
  on('mousedown', (e) => {
    if ((e.target as Element).closest('.combo-list')) e.preventDefault();
  });
  on('input', (e) => {
    const el = e.target as HTMLInputElement;
    if (el.hasAttribute('data-money')) formatMoneyInput(el);
    if (isComboInput(el)) comboInput(el);
    const d = dialogOf(el);
    if (d) {
      bindFormField(d, el);
      d.onInput?.(el);
    }
  });
  on('change', (e) => {
    const el = e.target as HTMLInputElement;
    const d = dialogOf(el);
    if (d && el.dataset.m) {
      bindFormField(d, el);
      d.afterChange?.(el.dataset.m, el);
    }
  });
  on('keydown', (e) => {
    if (comboKeyDown(e)) return;
    if (e.key === 'Escape') {
      if (calendarOpen()) closeCalendar();
      else closeDialog();
      return;
    }
    if (e.key === 'Tab') trapTab(e);
  });
  on('focusin', (e) => {
    if (isComboInput(e.target) && !dialogRestoringFocus()) comboFocusIn(e.target);
  });
  on('focusout', (e) => {
    const el = e.target as HTMLInputElement;
    if (el.hasAttribute?.('data-date')) normalizeDateInput(el);
    if (isComboInput(el)) comboFocusOut(el);
  });
}

let form: Dialog | null = null;

function openForm(): void {
  view.today = '1403/05/20';
  app.parties = new Map(
    (
      [
        ['t1', 'علی رضایی', 'contractor'],
        ['t2', 'مصالح علیپور', 'supplier'],
        ['t3', 'بتن ری', 'supplier'],
      ] as const
    ).map(([id, name, kind]) => [id, { id, name, kind } as Party]),
  );
  form = openDialog({
    key: 'test-form',
    title: 'فرم آزمایشی',
    form: true,
    body: () =>
      html`${moneyField('f-amt', 'مبلغ', 0, { attrs: { 'data-m': 'amount' } })}${dateField('f-date', 'تاریخ', '', { attrs: { 'data-m': 'date' } })}${comboField('f-party', 'طرف حساب', '', '', ['supplier', 'contractor'])}${textField('f-desc', 'شرح', '', { attrs: { 'data-m': 'desc' } })}<button type="button" id="f-more" data-test-act="test-card">کارت</button>`,
    foot: () => html`<span class="spacer"></span><button type="button" class="btn" data-act="dlg-close">انصراف</button>`,
  });
  if (form) {
    form.m = { amount: 0, date: '', party: '', partyName: '', desc: '' };
    form.comboFields = { 'f-party': ['party', 'partyName'] };
    form.el.addEventListener('combopick', (e) => {
      const { id, name } = (e as CustomEvent<{ id: string; name: string }>).detail;
      if (form?.m) Object.assign(form.m, { party: id, partyName: name });
    });
  }
}

actions['test-card'] = () => {
  openDialog({ key: 'test-card', title: 'کارت', body: () => html`<p>کارت دوم</p><button type="button" id="c-ok">باشه</button>` });
};

install();

const w = window as unknown as { fieldsTest: unknown };
w.fieldsTest = {
  openForm,
  model: () => ({ ...(form?.m ?? {}) }),
  dialogs: () => document.querySelectorAll('#ovs .ov').length,
  top: () => topDialog()?.key ?? null,
};
