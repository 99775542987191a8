// The sentence dialog: what the typed sentence was read as, shown while typing, and on
// confirmation the ordinary entry dialog filled with it.
import type { ActionTable, InputTable } from '../core/frame';
import { app, categoryList, categoryNames, view } from '../core/state';
import { closeDialog, dialogStack, html, icon, join, type Markup, openDialog, raw, toast } from '../core/ui';
import { mayWrite } from '../core/users';
import { curName, fa, money } from '../lib';
import { openEntry, type EntryPrefill } from './entryDialog';
import { parseReady, parseSentence, type SentenceParse, TALK_KIND_LABELS, TALK_METHOD_LABELS, type TalkContext } from './talk';

/**
 * The texts `newParty` and `need` carry their own leading or trailing space, because the preview
 * joins them straight to their neighbours.
 */
export const TALK_TEXTS = Object.freeze({
  title: 'ثبت با جمله',
  example: 'هزینه پنج میلیون بابت سیمان به مصالح فروشی رضایی',
  exampleLead: 'مثال:',
  box: 'جملهی ثبت',
  hint: 'نوع (هزینه، پرداخت یا دریافت)، مبلغ، طرفحساب بعد از «به» یا «از» و شرح بعد از «بابت» را بنویسید؛ روز و روش پرداخت هم خوانده میشود.',
  empty: 'جمله را بنویسید تا ببینید چه فهمیده شد.',
  kind: 'نوع',
  amount: 'مبلغ',
  party: 'طرفحساب',
  method: 'روش',
  desc: 'شرح',
  category: 'سرفصل',
  date: 'تاریخ',
  newParty: ' (تازه)',
  need: 'هنوز لازم است: ',
  needKind: 'نوع ثبت',
  needAmount: 'مبلغ',
  go: 'ادامه در فرم ثبت',
  notReady: 'نوع ثبت و مبلغ از جمله خوانده نشد.',
  none: '—',
});

const T = TALK_TEXTS;
export const TALK_KEY = 'talk';
export const TALK_FOCUS_MS = 40;

/** The dialog's state, emptied at every opening. */
export const talkState: { text: string; p: SentenceParse | null } = { text: '', p: null };

/**
 * False until something has been parsed, as `parseReady` takes null, so the button starts
 * disabled.
 */
export const talkReady = (): boolean => parseReady(talkState.p);
export const talkHint = (): string => T.hint;

/** What a sentence is read against now: today and the book's parties and categories. */
export const talkContext = (): TalkContext => ({ today: view.today, parties: app.parties.values(), categories: categoryList() });

/**
 * An empty value shows the dash. `missing` only adds the class that marks the chip; it is the
 * caller who decides what counts as missing.
 */
function chip(label: string, value: Markup | string, missing = false): Markup {
  return html`<span class="${missing ? 'talk-c miss' : 'talk-c'}"><small>${label}</small><b>${value === '' ? T.none : value}</b></span>`;
}

/** The chips of the current parse, or the placeholder. */
export function talkPreview(): Markup {
  const p = talkState.p;
  // Only kind, amount and party decide this: a sentence that gave nothing but a day or a method
  // still shows the placeholder.
  if (!p || (!p.kind && !p.amount && !p.partyText)) return html`<div class="talk-empty">${T.empty}</div>`;
  // These three chips stay in place even when unread. A missing party is marked but does not hold
  // the button back, since `parseReady` asks only for a kind and an amount above 0.
  const chips: Markup[] = [
    chip(T.kind, p.kind ? TALK_KIND_LABELS[p.kind] : '', !p.kind),
    chip(T.amount, p.amount > 0 ? `${money(p.amount)} ${curName()}` : '', !(p.amount > 0)),
    chip(T.party, p.partyText ? `${p.partyText}${p.partyId ? '' : T.newParty}` : '', !p.partyText),
  ];
  if (p.method) chips.push(chip(T.method, TALK_METHOD_LABELS[p.method]));
  if (p.desc) chips.push(chip(T.desc, p.desc));
  // An id without a name in the map gives undefined, and then no chip is added.
  const cat = p.category ? categoryNames().get(p.category) : '';
  if (cat) chips.push(chip(T.category, cat));
  // The parser falls back to today when no day is named, so a chip here means the sentence moved
  // the entry to another date.
  if (p.date !== view.today) chips.push(chip(T.date, fa(p.date)));
  const need = [!p.kind ? T.needKind : '', !(p.amount > 0) ? T.needAmount : ''].filter(Boolean);
  return html`<div class="talk-chips">${join(chips)}</div>${need.length ? html`<div class="talk-need">${T.need}${need.join('، ')}</div>` : ''}`;
}

export function talkDialogBody(): Markup {
  return html`<p class="talk-ex">${T.exampleLead} <b>${T.example}</b></p><div class="talk-in-row"><label class="sr-only" for="talk-in">${T.box}</label><textarea id="talk-in" class="input" rows="2" dir="auto" data-input="talk" autocomplete="off">${talkState.text}</textarea></div><p class="talk-hint">${talkHint()}</p><div class="talk-pv" id="talk-pv" aria-live="polite">${talkPreview()}</div>`;
}

/** Action `talk-open`: the sentence dialog, for users who write. */
export function openTalkDialog(): void {
  if (!mayWrite()) return;
  // Cleared before `openDialog`, because the body and the foot both read this state when they are
  // drawn.
  talkState.text = '';
  talkState.p = null;
  const d = openDialog({
    key: TALK_KEY,
    cls: 'talk-dlg',
    form: true,
    title: T.title,
    body: talkDialogBody,
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="talk-go"${talkReady() ? '' : raw(' disabled')}>${icon('check')}<span>${T.go}</span></button>`,
  });
  if (d) setTimeout(() => d.el.querySelector<HTMLTextAreaElement>('#talk-in')?.focus(), TALK_FOCUS_MS);
}

/** Input handler of the text box: the whole sentence read again, the preview and the button redrawn in place. */
export function onTalkInput(box: HTMLInputElement | HTMLTextAreaElement): void {
  talkState.text = box.value;
  // The context is built again for each input: `parties.values()` is an iterator that can be
  // walked only once, so a kept one would offer no parties to the second parse.
  talkState.p = parseSentence(box.value, talkContext());
  const dlg = box.closest('.dlg');
  const pv = dlg?.querySelector('#talk-pv');
  // Only the preview is replaced. The text box stays the same element, so focus and caret survive
  // typing.
  if (pv) pv.innerHTML = talkPreview().text;
  const go = dlg?.querySelector<HTMLButtonElement>('[data-act="talk-go"]');
  if (go) go.disabled = !talkReady();
}

/** The entry dialog's prefill of a parse. */
export function talkPrefill(p: SentenceParse): EntryPrefill {
  const prefill: EntryPrefill = { kind: p.kind, amount: p.amount, desc: p.desc, date: p.date };
  if (p.method) prefill.method = p.method;
  // A known party goes by its id; a name is passed only when the book had no match.
  if (p.partyId) prefill.party = p.partyId;
  else if (p.partyName) prefill.partyName = p.partyName;
  if (p.kind === 'expense' && p.category) prefill.category = p.category;
  return prefill;
}

/** Action `talk-go`: closes the sentence dialog and opens the entry dialog filled from it. */
export function onTalkGo(): void {
  const p = talkState.p;
  if (!mayWrite()) return;
  // Checked here as well as by the disabled button, since the action can also be called directly.
  if (!p || !parseReady(p)) {
    toast(T.notReady, 'err');
    return;
  }
  // Taken before closing, so the delayed call below works from its own object and not from the
  // shared state.
  const prefill = talkPrefill(p);
  const d = dialogStack.find((x) => x.key === TALK_KEY);
  if (d) closeDialog(d);
  // Opens in a later task, once the closing call has returned.
  setTimeout(() => openEntry(prefill), 0);
}

export const talkActions: ActionTable = {
  'talk-open': () => openTalkDialog(),
  'talk-go': () => onTalkGo(),
};

/**
 * The key is the `data-input` value of the text box.
 */
export const talkInputs: InputTable = {
  talk: (el) => onTalkInput(el),
};
