/*
 * Renders vouchers and mixed purchases into real dialogs, then edits them the way the page does:
 * field edits go through onPayLineChange and button presses through payLineActions. Assertions
 * compare the line model with the drawn form, since a rule may change one line and then has to
 * show in another line's field. Dialog and test share one EntryModel object, so later steps of a
 * test build on what earlier steps left in it. The accounts, cheque books and current day are set
 * before each test, and open dialogs are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack, openDialog } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { localSettings } from '../core/state/settings';
import { app, markChanged, view } from '../core/state/state';
import { fa, type Entry, type LiveEntry } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import type { EntryDialog, EntryModel, PayLine } from './entryModel';
import { NEW_ACCOUNT } from './entryForm';
import { onPayLineChange, payLineActions, purchasePaySummary, renderPayForm, renderPayTotal, renderPurchasePayLines } from './payForm';
import { newPayLine, payLineFromEntry } from './payLines';
import { ENDORSE_SHOWN } from './cheques';

/**
 * The same key names the bucket filled by book and ends the _path given by live, so both kinds of
 * test entry point at one shard.
 */
const SHARD = '_~140305~0';
/**
 * Replaces the whole bucket map instead of adding to it, so a second call drops the entries of the
 * first. markChanged follows the assignment, once the new entries are in place.
 */
function book(entries: Record<string, Entry>): void {
  app.buckets = { [SHARD]: loadedShard(SHARD, { entries }) as (typeof app.buckets)[string] };
  markChanged();
}
/**
 * Gives a plain entry the id and path of a stored one without putting it in the book. The id comes
 * after the spread, so it wins over one already in the entry.
 */
const live = (id: string, e: Entry): LiveEntry => ({ ...e, id, _path: `ledger/${SHARD}` }) as LiveEntry;

/**
 * Builds a full payment model in which a test names just what differs; the overrides are spread
 * last and so replace the defaults. The arrays are new on each call, so lines pushed in one test
 * don't reach the next.
 */
function model(over: Partial<EntryModel> = {}): EntryModel {
  return {
    kind: 'payment', date: '1403/05/10', project: '', partyId: '', partyName: '', newKind: '', amount: 0, desc: '', method: 'transfer', category: 'misc',
    item: '', qty: 0, unit: '', unitPrice: 0, purpose: 'settle', contract: '', sale: '', sayad: '', bank: '', due: '', serial: '', book: '', chq: '',
    account: '', account2: '', accTouched: false, catTouched: false, useTouched: false, whTouched: false, bankAuto: false, chqLocked: false, use: 'cost',
    wh: '', asset: '', faName: '', faGroup: 'machinery', faLife: 10, bunit: '', bsale: true, tmethod: 'transfer', tref: '', tdue: '', mgmt: '', once: false,
    eid: 'e_att', voucher: 'v_1', vno: null, lines: [], attKeys: [], attSaved: [], attLast: '', notice: '', saved: '', savedRep: null, _si: false, ...over,
  };
}

function dialog(m: EntryModel, opts: { readOnly?: boolean; saved?: LiveEntry | null; purchase?: boolean } = {}): EntryDialog {
  const readOnly = opts.readOnly ?? false;
  return openDialog({
    key: 'entry:t',
    form: true,
    title: 't',
    // Reads m when called, so a redraw shows the lines as they are by then. The purchase form gets
    // m.amount as its debt, the same number refreshPayTotals uses when it rewrites the summary.
    body: () => (opts.purchase ? renderPurchasePayLines(m, readOnly, m.amount) : renderPayForm(m, opts.saved ?? null, readOnly)),
    m,
    old: opts.saved ?? null,
    olds: [],
    readOnly,
  }) as EntryDialog;
}

/**
 * Pushes one line at a time, so newPayLine is handed a model that already holds the earlier ones.
 * The issued cheque test depends on this for two lines with leaves 100 and 101.
 */
const lines = (m: EntryModel, ...types: PayLine['type'][]) => {
  for (const t of types) m.lines.push(newPayLine(t, m, 0));
  return m.lines;
};
/**
 * Finds a field by the id pattern of the form's fieldId. The line may be undefined, because an
 * indexed read of m.lines can be; the lookup then finds no field instead of throwing.
 */
const q = <T extends Element = HTMLInputElement>(d: EntryDialog, l: PayLine | undefined, f: string) => d.el.querySelector<T>(`#vl-${l?.lid ?? ''}-${f}`);
/**
 * Sets the value and calls the handler directly, with no DOM event. The kind matters: 'input'
 * stores what was typed, while 'change' also runs the rules that fill other fields.
 */
function change(d: EntryDialog, l: PayLine | undefined, f: string, value: string, kind: 'input' | 'change' = 'change'): void {
  const el = q<HTMLInputElement | HTMLSelectElement>(d, l, f);
  if (!el) throw new Error(`no field ${f}`);
  // A select given a value without a matching option falls back to an empty value, so the option
  // is added first.
  if (el instanceof HTMLSelectElement && ![...el.options].some((o) => o.value === value)) {
    const o = document.createElement('option');
    o.value = value;
    el.append(o);
  }
  el.value = value;
  onPayLineChange(d, el, kind);
}
/**
 * Presses a button made for the purpose, placed inside the dialog because the action looks up its
 * dialog from the element. This also reaches actions the form draws no button for, such as an
 * endorsement on a receipt.
 */
const press = (d: EntryDialog, act: string, v: string) => {
  const b = document.createElement('button');
  b.dataset.act = act;
  b.dataset.v = v;
  d.el.querySelector('.dlg-b')?.append(b);
  return payLineActions[act]?.(b, new Event('click'));
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  // The day is fixed because fillFromInstalment treats a due date equal to view.today as one it
  // may replace.
  view.today = '1403/05/10';
  app.accounts = new Map([
    ['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }],
    ['a_bank', { id: 'a_bank', name: 'ملت جاری', kind: 'bank', bank: 'ملت', createdAt: 2 }],
    ['a_bank2', { id: 'a_bank2', name: 'صادرات', kind: 'bank', bank: 'صادرات', createdAt: 3 }],
  ]) as typeof app.accounts;
  // Each bank account has one book, and the two number ranges lie far apart, so a serial in a test
  // shows which book it came from.
  app.books = new Map([
    ['b_1', { id: 'b_1', account: 'a_bank', start: 100, count: 10, createdAt: 1 }],
    ['b_2', { id: 'b_2', account: 'a_bank2', start: 500, count: 5, createdAt: 2 }],
  ]) as typeof app.books;
});
afterEach(() => {
  // Empties the stack from the top and removes the elements too, so the next test starts without
  // an open dialog.
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('the voucher form', () => {
  it('a receipt: a new party is escaped, no endorse button, the deposit choice only on a new cheque line', () => {
    const m = model({ kind: 'receipt', purpose: 'other', partyName: '<b>x</b>' });
    // A line made from this entry carries it as old, which is what takes the deposit choice away
    // further down.
    const saved = live('e_s', makeEntry({ kind: 'receipt', method: 'cheque', account: null, cheque: makeCheque() }));
    m.lines = [newPayLine('cheque', m, 0), payLineFromEntry(saved)];
    const d = dialog(m);
    expect(d.el.querySelector('#en-newkind')).not.toBeNull();
    // A first bold element reading just "x" would mean the party name had been parsed as markup.
    // The next check looks for the escaped form.
    expect(d.el.querySelector('.dlg-b b')?.textContent).not.toBe('x');
    expect(d.el.innerHTML).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(d.el.querySelector('[data-act="vl-add"][data-v="endorse"]')).toBeNull();
    // Seven line types exist, and a receipt leaves out the endorsement.
    expect(d.el.querySelectorAll('[data-act="vl-add"]')).toHaveLength(6);
    expect(q(d, m.lines[0], 'deposit')).not.toBeNull();
    expect(q(d, m.lines[1], 'deposit')).toBeNull();
    expect(d.el.querySelector('#en-party-q')?.closest('.field')?.textContent).toContain('دریافت از');
  });

  it('a payment offers endorsement; a frozen line has no remove button, disabled fields and a note; read-only shows no buttons', () => {
    const m = model({ vno: 12 });
    // The cleared status is what makes payLineFromEntry return a locked line; the new cash line
    // beside it stays editable and keeps the single remove button counted below.
    const cleared = live('e_c', makeEntry({ kind: 'payment', method: 'cheque', account: 'a_bank', cheque: makeCheque({ status: 'cleared' }) }));
    m.lines = [newPayLine('cash', m, 0), payLineFromEntry(cleared)];
    const d = dialog(m);
    expect(d.el.querySelector('[data-act="vl-add"][data-v="endorse"]')).not.toBeNull();
    expect(d.el.textContent).toContain('شمارهی ۱۲');
    const frozen = d.el.querySelector('.vl.locked');
    expect(frozen?.querySelector('[data-act="vl-rm"]')).toBeNull();
    expect(frozen?.querySelector('.vl-lock')).not.toBeNull();
    expect([...(frozen?.querySelectorAll<HTMLInputElement>('[data-vl]') ?? [])].every((el) => el.disabled)).toBe(true);
    expect(d.el.querySelectorAll('[data-act="vl-rm"]')).toHaveLength(1);
    dialogStack.pop()?.el.remove();
    const ro = dialog(m, { readOnly: true });
    expect(ro.el.querySelector('fieldset[disabled]')).not.toBeNull();
    expect(ro.el.querySelector('[data-act="vl-add"], [data-act="vl-rm"]')).toBeNull();
  });

  it('the instalment picker shows only on a receipt of a sale with instalments, keeping a known value', () => {
    // i_2 is written before i_1, yet the picker has to list i_1 first, so its order can't simply
    // be that of the object's keys.
    app.sales = new Map([
      ['s_1', { id: 's_1', party: 't_1', unit: 'واحد ۲', installments: { i_2: { due: '1403/07/01', amount: 3000 }, i_1: { due: '1403/06/01', amount: 5000, method: 'cheque', note: 'اول' } } }],
      ['s_2', { id: 's_2', party: 't_1', unit: 'واحد ۳', installments: {} }],
    ]) as typeof app.sales;
    const m = model({ kind: 'receipt', purpose: 'sale', sale: 's_1' });
    // The cash line may be tied to an instalment, the fee line may not; both sit in the same
    // voucher to show that the line type decides.
    lines(m, 'cash', 'fee');
    (m.lines[0] as PayLine).inst = 'i_1';
    const d = dialog(m);
    const picker = q<HTMLSelectElement>(d, m.lines[0], 'inst');
    expect([...(picker?.options ?? [])].map((o) => o.value)).toEqual(['', 'i_1', 'i_2']);
    // The label joins due date, method, amount and note, in that order.
    expect(picker?.options[1]?.textContent).toBe('۱۴۰۳/۰۶/۰۱ · چک · ۵٬۰۰۰ · اول');
    expect(picker?.value).toBe('i_1');
    expect(q(d, m.lines[1], 'inst')).toBeNull();
    dialogStack.pop()?.el.remove();
    // Only the sale changes here; with no instalments to list, the same cash line loses its
    // picker.
    m.sale = 's_2';
    expect(q(dialog(m), m.lines[0], 'inst')).toBeNull();
  });
});

describe('line changes', () => {
  it('a received serial numbers the later new cheque lines, a line keeping its own still counting', () => {
    const m = model({ kind: 'receipt', purpose: 'other' });
    const saved = payLineFromEntry(live('e_s', makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque() })));
    lines(m, 'cheque', 'cheque', 'cheque');
    m.lines.push(saved);
    (m.lines[1] as PayLine).serial = '5';
    const d = dialog(m);
    change(d, m.lines[0], 'serial', '۰۰۹۸');
    // The second line counts as step 1 but keeps its 5, so the third is step 2: 98 + 2 = 100,
    // padded to four digits as 0100. The saved line is no new cheque and stays blank.
    expect(m.lines.map((l) => l.serial)).toEqual(['0098', '5', '0100', '']);
    expect(q(d, m.lines[2], 'serial')?.value).toBe('۰۱۰۰');
  });

  it('a received bank or drawer fills the later blank new lines in place; a payment copies nothing', () => {
    const m = model({ kind: 'receipt', purpose: 'other' });
    lines(m, 'cheque', 'cheque', 'cheque');
    (m.lines[2] as PayLine).bank = 'سپه';
    const d = dialog(m);
    change(d, m.lines[0], 'bank', 'ملی');
    change(d, m.lines[0], 'drawer', 'علی');
    // The third line keeps its own bank yet takes the drawer, since the two fields are filled
    // independently.
    expect(m.lines.map((l) => [l.bank, l.drawer])).toEqual([['ملی', 'علی'], ['ملی', 'علی'], ['سپه', 'علی']]);
    expect(q(d, m.lines[1], 'bank')?.value).toBe('ملی');
    dialogStack.pop()?.el.remove();
    const p = model();
    lines(p, 'cheque', 'cheque');
    // Blanks what newPayLine filled in, so a serial copied from the first line would show up here.
    Object.assign(p.lines[1] as PayLine, { serial: '', bank: '', book: '' });
    const pd = dialog(p);
    change(pd, p.lines[0], 'serial', '100');
    expect(p.lines[1]?.serial).toBe('');
  });

  it('an issued cheque: a new account brings its bank name and a free leaf, a book its next free leaf past the other lines', () => {
    const m = model();
    lines(m, 'cheque', 'cheque');
    // Both lines start on b_1, and the second takes 101 because the first already holds 100.
    expect(m.lines.map((l) => [l.book, l.serial])).toEqual([['b_1', '100'], ['b_1', '101']]);
    const d = dialog(m);
    change(d, m.lines[1], 'account', 'a_bank2');
    expect(m.lines[1]).toMatchObject({ bank: 'صادرات', book: 'b_2', serial: '500' });
    change(d, m.lines[1], 'book', 'b_1');
    // Leaf 100 is still held by the first line, so going back to b_1 gives 101 again.
    expect(m.lines[1]?.serial).toBe('101');
    change(d, m.lines[1], 'book', '');
    // Without a book there is no leaf to offer, so the serial is emptied.
    expect(m.lines[1]?.serial).toBe('');
  });

  it('reads typed values: money, a date, Sayad digits and serial digits', () => {
    const m = model();
    lines(m, 'cheque');
    const d = dialog(m);
    change(d, m.lines[0], 'amount', '۱٬۲۵۰٬۰۰۰', 'input');
    change(d, m.lines[0], 'due', '۱۴۰۳/۶/۲', 'input');
    change(d, m.lines[0], 'sayad', '۱۲۳۴ ۵۶۷۸ ۹۰۱۲ ۳۴۵۶ ۷۸', 'input');
    change(d, m.lines[0], 'serial', 'ش۱۲-۳', 'input');
    // The date gains its leading zeros, the 18 Sayad digits are cut to 16, and the letter and dash
    // drop out of the serial.
    expect(m.lines[0]).toMatchObject({ amount: 1_250_000, due: '1403/06/02', sayad: '1234567890123456', serial: '123' });
    expect(d.el.querySelector('#vsum')?.textContent).toContain('۱٬۲۵۰٬۰۰۰');
  });

  it('choosing a cheque to endorse takes its amount; a fee category is remembered', () => {
    // The cheque has to be in the book, because the handler takes the amount from the stored entry
    // and not from the option.
    book({ e_c: makeEntry({ kind: 'receipt', method: 'cheque', amount: 4200, cheque: makeCheque() }) });
    const m = model();
    lines(m, 'endorse', 'fee');
    const d = dialog(m);
    change(d, m.lines[0], 'chq', 'e_c');
    expect(m.lines[0]?.amount).toBe(4200);
    expect(q(d, m.lines[0], 'amount')?.value).toBe('۴٬۲۰۰');
    change(d, m.lines[1], 'category', 'tax');
    expect(localSettings.get('feeCat')).toBe('tax');
  });

  it('a long endorse list shows its first cheques and the chosen one; a search narrows it, escaped, and finds none with a hint', () => {
    const entries: Record<string, Entry> = {};
    // more cheques on hand than the list shows, by due date: the last one is the chosen
    for (let i = 0; i < ENDORSE_SHOWN + 5; i++) entries[`e_${String(i).padStart(3, '0')}`] = makeEntry({ kind: 'receipt', method: 'cheque', amount: 1000 + i, cheque: makeCheque({ due: `1403/06/${String(1 + (i % 28)).padStart(2, '0')}`, drawer: i === 7 ? 'حسن <ب>' : '' }) });
    book(entries);
    const m = model();
    lines(m, 'endorse');
    const chosen = `e_${String(ENDORSE_SHOWN + 4).padStart(3, '0')}`;
    (m.lines[0] as PayLine).chq = chosen;
    const d = dialog(m);
    // Looks the select up on each call, because a search letter redraws the dialog and replaces
    // the element.
    const options = () => [...(q<HTMLSelectElement>(d, m.lines[0], 'chq')?.options ?? [])].map((o) => o.value).filter(Boolean);
    // Of ENDORSE_SHOWN + 5 cheques, the list shows ENDORSE_SHOWN plus the chosen one, which leaves
    // the 4 named in the hint.
    expect(options()).toHaveLength(ENDORSE_SHOWN + 1);
    expect(options()).toContain(chosen);
    expect(d.el.textContent).toContain(`${fa(4)} چک دیگر هم هست`);
    // Cheque 7 matches by its drawer and by its amount, 1000 + 7. The chosen cheque stays in each
    // result although it matches none of the searches, so the select keeps its value.
    const typed: [string, string[]][] = [
      ['حسن <ب>', ['e_007', chosen]],
      ['۱٬۰۰۷', ['e_007', chosen]],
      ['ناموجود', [chosen]],
    ];
    for (const [text, want] of typed) {
      change(d, m.lines[0], 'chqq', text, 'input');
      // The search text stands on both sides so that a failure tells which search it was.
      expect([text, options().sort()]).toEqual([text, want.sort()]);
      expect(q(d, m.lines[0], 'chqq')?.value).toBe(text);
    }
    expect(d.el.textContent).toContain('چکی با این جستجو نیست.');
    // the drawer's text is shown as typed, never read as markup
    change(d, m.lines[0], 'chqq', 'حسن', 'input');
    expect(d.el.querySelector('option[value="e_007"]')?.textContent).toContain('حسن <ب>');
  });

  it('an instalment fills its remaining amount and due date only while they were empty or filled automatically', () => {
    app.sales = new Map([['s_1', { id: 's_1', price: 9000, installments: { i_1: { due: '1403/06/01', amount: 5000 } } }]]) as typeof app.sales;
    const m = model({ kind: 'receipt', purpose: 'sale', sale: 's_1' });
    lines(m, 'cheque', 'cash');
    (m.lines[1] as PayLine).amount = 1234;
    const d = dialog(m);
    change(d, m.lines[0], 'inst', 'i_1');
    change(d, m.lines[1], 'inst', 'i_1');
    // The blank cheque line takes both values. The cash line keeps its typed 1234 and gets no due
    // date, because only cheque lines take one.
    expect(m.lines.map((l) => [l.amount, l.due])).toEqual([[5000, '1403/06/01'], [1234, '']]);
  });

  it('create-new empties the account and opens the account form; the new account then becomes the line\'s', () => {
    const m = model();
    lines(m, 'cheque');
    const d = dialog(m);
    const el = q<HTMLSelectElement>(d, m.lines[0], 'account') as HTMLSelectElement;
    // No option is added here, unlike in change, so the account select itself must offer the
    // create-new choice.
    el.value = NEW_ACCOUNT;
    const asked: string[] = [];
    let created: (id: string) => void = () => undefined;
    onPayLineChange(d, el, 'change', { openAccountForm: (kind, done) => (asked.push(kind), (created = done)) });
    expect([m.lines[0]?.account, asked]).toEqual(['', ['bank']]);
    // a_bank2 is already among the accounts, so the callback can find its bank name and first
    // leaf.
    created('a_bank2');
    expect(m.lines[0]).toMatchObject({ account: 'a_bank2', bank: 'صادرات', book: 'b_2', serial: '500' });
  });
});

describe('adding and removing lines', () => {
  it('adds a line of the type pressed, but no endorsement on a receipt; removing the last leaves one bank line; a frozen line stays', () => {
    const m = model({ kind: 'receipt', purpose: 'other' });
    const frozen = payLineFromEntry(live('e_s', makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'deposited' }) })));
    m.lines = [newPayLine('cash', m, 0)];
    const d = dialog(m);
    // The form draws no such button on a receipt, so this tests the refusal in the action itself.
    void press(d, 'vl-add', 'endorse');
    void press(d, 'vl-add', 'cheque');
    expect(m.lines.map((l) => l.type)).toEqual(['cash', 'cheque']);
    expect(document.activeElement?.id).toBe(`vl-${m.lines[1]?.lid ?? ''}-amount`);
    for (const l of [...m.lines]) void press(d, 'vl-rm', l.lid);
    // Removing the second line empties the list, and a bank line of amount 0 takes its place.
    expect(m.lines.map((l) => [l.type, l.amount])).toEqual([['bank', 0]]);
    m.lines = [frozen];
    void press(d, 'vl-rm', frozen.lid);
    expect(m.lines).toEqual([frozen]);
  });
});

describe('totals', () => {
  it('one chip per type in the order they first appear, the fee and the voided lines apart', () => {
    const m = model({ kind: 'receipt', purpose: 'other' });
    // A bounced cheque makes the line voided, so its 300 gets a chip of its own and stays out of
    // the total.
    const voided = { ...newPayLine('cheque', m, 300), old: live('e_b', makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'bounced' }) })) };
    m.lines = [newPayLine('bank', m, 200), newPayLine('cash', m, 1000), newPayLine('bank', m, 50), newPayLine('fee', m, 20), voided, newPayLine('cash', m, 0)];
    const el = document.createElement('div');
    el.innerHTML = renderPayTotal(m).text;
    // The two bank lines join as 200 + 50 in the first chip, and the cash line of 0 adds nothing.
    // The total below is 250 + 1000, without the fee of 20.
    expect([...el.querySelectorAll('.chip')].map((c) => c.textContent)).toEqual(['بانک (حواله یا کارت): ۲۵۰', 'نقد: ۱٬۰۰۰', 'کارمزد بانک ۲۰', 'باطلشده: ۳۰۰']);
    expect(el.querySelector('.vsum-t')?.textContent).toContain('جمع دریافتی: ۱٬۲۵۰');
    expect(el.querySelector('.words')?.textContent).toBeTruthy();
  });

  // The rows leave 600 owed, overpay by 500, settle exactly, and give no purchase amount, in which
  // case purchasePaySummary draws no hint.
  it.each<[number, number, string]>([
    [1000, 400, 'نسیه میماند'],
    [1000, 1500, 'فروشنده بدهکار میشود'],
    [1000, 1000, 'کامل پرداخت میشود'],
    [0, 400, ''],
  ])('a purchase of %d paid %d', (debt, paid, hint) => {
    const m = model({ kind: 'expense', method: 'mix', amount: debt });
    m.lines = [newPayLine('cash', m, paid)];
    const el = document.createElement('div');
    el.innerHTML = purchasePaySummary(m, debt).text;
    const box = el.querySelector('[data-mix-sum]');
    expect(box?.querySelector('#vsum')?.textContent).toContain('جمع پرداختی');
    // The amount in words is a hint too, so it is excluded to reach the sentence about the debt.
    expect(box?.querySelector('.hint:not(.words)')?.textContent ?? '').toContain(hint);
  });

  it('a change in a purchase line rewrites the purchase summary in place', () => {
    const m = model({ kind: 'expense', method: 'mix', amount: 1000 });
    m.lines = [newPayLine('cash', m, 0)];
    const d = dialog(m, { purchase: true });
    // An 'input' on the amount causes no redraw, so the remaining 700 of 1000 can only come from
    // the summary being rewritten in place.
    change(d, m.lines[0], 'amount', '۳۰۰', 'input');
    expect(d.el.querySelector('[data-mix-sum]')?.textContent).toContain('۷۰۰');
  });
});
