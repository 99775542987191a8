// Payment reminders: the message about one instalment or the whole balance, edited in a dialog
// and copied or handed to a messenger through a link the system browser opens.
import { app, companyInfo, nameOfParty, nameOfProject, snapshot, view } from '../core/state';
import { copyToClipboard } from '../core/frame';
import { dialogOf, type Dialog, html, icon, inputValue, type Markup, openDialog, redrawDialog, textField, toast } from '../core/ui';
import { curName, en, fa, fdateLong, jdnOf, money, saleCalc, type InstalmentState, type Sale, type SaleAccount } from '../lib';
import { str } from '../projects/values';

/**
 * Also the mark by which reminderOf tells a reminder dialog from others.
 */
export const REMINDER_PREFIX = 'remind:';

export const REMINDER_TEXTS = Object.freeze({
  greeting: ' گرامی، سلام.',
  unitWord: 'واحد',
  instOpen: 'یادآوری میکنیم ',
  inProject: ' در پروژهی ',
  amount: ' به مبلغ ',
  due: '، سررسید ',
  dueTail: ' است',
  // The one entry that is a function, because its number sits in the middle of the phrase.
  overdue: (d: number) => ` و ${fa(d)} روز از سررسید آن گذشته است`,
  wholeOpen: 'یادآوری میکنیم ماندهی بدهی شما بابت ',
  wholeProject: ' در پروژهی ',
  wholeAmount: ' مبلغ ',
  wholeTail: ' است.',
  remaining: 'ماندهی کل قرارداد شما تا امروز ',
  next: 'قسط بعدی به مبلغ ',
  nextDue: '، سررسید ',
  receipt: 'لطفاً پس از واریز، تصویر فیش را برای ما بفرستید.',
  sign: 'با سپاس، ',
  noCompany: 'دفتر فروش',
  phoneSep: ' — تلفن ',
  title: 'یادآوری ',
  instWord: 'قسط',
  wholeWord: 'ماندهی حساب',
  text: 'متن پیام',
  phone: 'شمارهی موبایل خریدار',
  phonePh: '۰۹۱۲۱۲۳۴۵۶۷',
  badPhone: 'برای باز کردن واتساپ، شمارهی موبایل درست (۰۹…) لازم است.',
  noPhone: 'شمارهی موبایل خریدار را بنویسید (۰۹…).',
  copy: 'کپی متن',
  wa: 'واتساپ',
  tg: 'تلگرام',
  close: 'بستن',
  notOpened: 'پیوند باز نشد.',
});
const T = REMINDER_TEXTS;

/** "98" and the ten digits of an Iranian mobile number; '' for anything else. */
export function mobileIntl(text: unknown): string {
  // The digits pass through en before the strip, since \D would otherwise throw Persian digits
  // away. Spaces, dashes and a leading plus are dropped too, so a +98 number arrives as twelve
  // digits.
  const d = en(typeof text === 'string' ? text : '').replace(/\D/g, '');
  // Four spellings end in the same twelve digits: this one trades its leading 0 for 98, the
  // ten-digit form gains 98, the 98 form is kept, and the 0098 form loses its two zeros. The
  // length is tested with the prefix, so a number one digit short is refused.
  if (d.length === 11 && d.startsWith('09')) return '98' + d.slice(1);
  if (d.length === 10 && d.startsWith('9')) return '98' + d;
  if (d.length === 12 && d.startsWith('989')) return d;
  if (d.length === 14 && d.startsWith('00989')) return d.slice(2);
  return '';
}

const unitPhrase = (sale: Sale): string => {
  const u = str(sale.unit).trim();
  if (!u) return T.unitWord;
  // A unit whose name already starts with the word is used as it is; a bare "12" gets the word in
  // front. This avoids saying the word twice.
  return u.startsWith(T.unitWord) ? u : `${T.unitWord} ${u}`;
};

/** The reminder message, lines joined by a line break. */
export function reminderText(sale: Sale, x: SaleAccount, inst: InstalmentState | null | undefined, today: string = view.today): string {
  const cur = curName();
  const lines: string[] = [nameOfParty(sale.party) + T.greeting];
  // A sale without a project gives an empty string, and the phrases naming the project are then
  // left out.
  const project = str(sale.project) ? nameOfProject(sale.project) : '';
  if (inst) {
    let s = `${T.instOpen}${str(inst.note) || T.instWord} ${unitPhrase(sale)}`;
    if (project) s += T.inProject + project;
    s += `${T.amount}${money(inst.left)} ${cur}${T.due}${fdateLong(inst.due)}${T.dueTail}`;
    const a = jdnOf(today);
    const b = jdnOf(inst.due);
    // Today minus the due date: an instalment due five days ago gives 5, one due today gives 0 and
    // adds no overdue phrase. If either date can't be read, the delay counts as 0.
    const late = a !== null && b !== null ? a - b : 0;
    if (late > 0) s += T.overdue(late);
    lines.push(s + '.');
  } else lines.push(`${T.wholeOpen}${unitPhrase(sale)}${project ? T.wholeProject + project : ''}${T.wholeAmount}${money(x.remaining)} ${cur}${T.wholeTail}`);
  // The total balance is added when it says something new. With 100 left on the instalment and 300
  // in all the line appears; with 100 and 100 it would repeat the amount above.
  if (inst && x.remaining > 0 && x.remaining !== inst.left) lines.push(`${T.remaining}${money(x.remaining)} ${cur} است.`);
  // Left out when the next instalment is the very one being reminded of. In a whole-balance
  // message there is no instalment id to equal, so an existing next one is mentioned.
  if (x.next && x.next.id !== inst?.id) lines.push(`${T.next}${money(x.next.left)} ${cur}${T.nextDue}${fdateLong(x.next.due)}.`);
  lines.push(T.receipt);
  const co = companyInfo();
  const phone = str(co.phone);
  lines.push(`${T.sign}${str(co.name) || T.noCompany}${phone ? T.phoneSep + fa(phone) : ''}`);
  return lines.join('\n');
}

/** Hands a link to the desktop host, which opens only secure web links in the system browser. */
export async function openLink(url: string): Promise<boolean> {
  // The typeof test lets this run where no window exists, where reading the name directly would
  // throw.
  const host = typeof window === 'undefined' ? undefined : window.desktop;
  let ok: boolean;
  try {
    // Anything but a strict true counts as a failure, including the undefined that comes from a
    // missing host. A rejected call ends in the same place, so callers get a boolean and the user
    // a message.
    ok = (await host?.openExternal(url)) === true;
  } catch {
    ok = false;
  }
  if (!ok) toast(T.notOpened, 'err');
  return ok;
}

/**
 * The phone goes in unencoded, which is why it should come from mobileIntl and hold digits alone.
 * The text is encoded because it contains line breaks and Persian letters.
 */
export const whatsappLink = (phone: string, text: string): string => `https://wa.me/${phone}?text=${encodeURIComponent(text)}`;
/**
 * The message travels in the text part; the url part holds just an encoded space. No phone is
 * involved, so the recipient is chosen in the messenger.
 */
export const telegramLink = (text: string): string => `https://t.me/share/url?url=${encodeURIComponent(' ')}&text=${encodeURIComponent(text)}`;

interface ReminderDialog extends Dialog {
  m: { text: string; phone: string };
}

function body(d: ReminderDialog): Markup {
  const ok = mobileIntl(d.m.phone) !== '';
  return html`<div class="grid2 entry-form">
    ${textField('rm-text', T.text, d.m.text, { area: true, full: true, attrs: { 'data-m': 'text', rows: 9 } })}
    ${textField('rm-phone', T.phone, d.m.phone, { ltr: true, full: true, mode: 'tel', ph: T.phonePh, attrs: { 'data-m': 'phone' } })}
    ${ok ? '' : html`<p class="hint full" id="rm-hint">${T.badPhone}</p>`}
  </div>`;
}

/** Action `rm-open`: the reminder of one instalment, or of the whole balance without one. */
export function openReminderDialog(saleId: string, instId: string): ReminderDialog | null {
  const sale = app.sales.get(saleId);
  if (!sale) return null;
  const st = snapshot().st;
  const x = saleCalc(sale, st.entries, st.today);
  // An id that matches no instalment of the sale falls back to null, which gives the whole-balance
  // message rather than an error.
  const inst = instId ? (x.inst.find((i) => i.id === instId) ?? null) : null;
  // The text is composed once, at opening. From then on it is the user's to edit, and later
  // changes to the sale do not rewrite it.
  const m = { text: reminderText(sale, x, inst, st.today), phone: fa(str(app.parties.get(str(sale.party))?.phone)) };
  const what = inst ? str(inst.note) || T.instWord : T.wholeWord;
  let d: ReminderDialog | null = null;
  // During opening d is still null, so the body is drawn from the bare model.
  const cur = () => d ?? ({ m } as unknown as ReminderDialog);
  d = openDialog({
    key: `${REMINDER_PREFIX}${saleId}:${inst ? inst.id : ''}`,
    form: true,
    title: `${T.title}${what} — ${nameOfParty(sale.party)}`,
    body: () => body(cur()),
    foot: () =>
      html`<button type="button" class="btn" data-act="rm-copy">${icon('copy')}<span>${T.copy}</span></button><button type="button" class="btn" data-act="rm-wa">${icon('chat')}<span>${T.wa}</span></button><button type="button" class="btn" data-act="rm-tg">${icon('share')}<span>${T.tg}</span></button><span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button>`,
    afterInput: (field) => {
      if (field !== 'phone') return;
      const dlg = cur();
      const hint = dlg.el.querySelector('#rm-hint');
      // Nothing needs redrawing when the hint is shown and the number is bad, or hidden and the
      // number is good. The dialog is redrawn just when the two disagree, so most typing goes on
      // undisturbed.
      if (!!hint === (mobileIntl(dlg.m.phone) === '')) return;
      redrawDialog(dlg);
    },
    m,
  }) as ReminderDialog | null;
  return d;
}

/**
 * Returns null for a button outside a reminder dialog, and the handlers below then do nothing.
 */
const reminderOf = (el: HTMLElement): ReminderDialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(REMINDER_PREFIX) ? (d as ReminderDialog) : null;
};

/** The text as edited now. */
const currentText = (d: ReminderDialog): string => {
  // Takes the text straight from the textarea and stores it in the model, so copying or sending
  // uses the latest edit. If the field isn't found, the model's text serves.
  const el = d.el.querySelector<HTMLTextAreaElement>('#rm-text');
  if (el) d.m.text = el.value;
  return d.m.text;
};

export const reminderActions = {
  'rm-open': (el: HTMLElement) => {
    // The sale's id is in data-id and the instalment's in data-v; without the latter the reminder
    // covers the whole balance.
    openReminderDialog(el.dataset.id ?? '', el.dataset.v ?? '');
  },
  'rm-copy': (el: HTMLElement) => {
    const d = reminderOf(el);
    if (d) return copyToClipboard(currentText(d));
  },
  'rm-wa': (el: HTMLElement) => {
    const d = reminderOf(el);
    if (!d) return;
    // The number is checked again at the press. A bad one opens no link: the user gets a message
    // and the focus moves to the phone field.
    const phone = mobileIntl(inputValue('rm-phone'));
    if (!phone) {
      toast(T.noPhone, 'err');
      d.el.querySelector<HTMLElement>('#rm-phone')?.focus();
      return;
    }
    return openLink(whatsappLink(phone, currentText(d)));
  },
  'rm-tg': (el: HTMLElement) => {
    const d = reminderOf(el);
    if (d) return openLink(telegramLink(currentText(d)));
  },
};
