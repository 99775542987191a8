import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged } from '../core/state/state';
import { setCur, type Contract, type StoredRecord } from '../lib';
import { allContractTemplates, BUILTIN_IDS, defaultTemplateFor, parseArticles, SHARED_INTRO, templateById } from './templates';
import { editTemplate, onCtplDel, onCtplSave, renderTemplateList, TEMPLATE_TEXTS, viewTemplate, type TemplateDialog } from './templatesTab';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

type Rec = Record<string, unknown>;
let writes: [string, string, Rec?][];
const writer = {
  set: async (p: string, d: Rec) => {
    writes.push(['set', p, d]);
    app.ctpl.set(p.slice(5), { ...d, id: p.slice(5) } as StoredRecord);
    markChanged();
  },
  update: async () => undefined,
  del: async (p: string) => {
    writes.push(['del', p]);
    app.ctpl.delete(p.slice(5));
    markChanged();
  },
};
const opts = { writer, now: 50, uid: 'u1' };
const top = () => dialogStack[dialogStack.length - 1] as TemplateDialog;
const errOf = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';
const saveButton = () => top().el.querySelector<HTMLElement>('[data-act="ctpl-save"]') as HTMLElement;
const dom = (text: string) => Object.assign(document.createElement('div'), { innerHTML: text });

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  writes = [];
});
afterEach(() => {
  setCur('toman');
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('parsing the articles', () => {
  it.each<[string, string, { t: string; p: string }[]]>([
    ['a numbered first line', 'ماده ۱ - موضوع\nساخت دیوار', [{ t: 'موضوع', p: 'ساخت دیوار' }]],
    ['three lines without an empty one', 'مبلغ\nسطر دوم\nسطر سوم', [{ t: 'مبلغ', p: 'سطر دوم سطر سوم' }]],
    ['one line with a colon', 'ماده 3: تعهدات', [{ t: 'تعهدات', p: 'ماده 3: تعهدات' }]],
    ['blocks split by a line of blanks', 'الف\nیک\n   \nب\nدو\n\n\n', [{ t: 'الف', p: 'یک' }, { t: 'ب', p: 'دو' }]],
    ['only empty lines', '\n \n\n', []],
  ])('%s', (_l, text, out) => {
    expect(parseArticles(text)).toEqual(out);
  });

  it('cuts a title at 120 characters and a paragraph at 2000', () => {
    const [a] = parseArticles(`${'ع'.repeat(130)}\n${'م'.repeat(2100)}`);
    expect([a?.t.length, a?.p.length]).toEqual([120, 2000]);
  });
});

describe('the template lookups', () => {
  it('lists the eight built-ins, then the named saved templates oldest first; the default follows the contract', () => {
    app.ctpl.set('ct_b', { id: 'ct_b', name: 'دوم', kind: 'lump', arts: [], createdAt: 20 });
    app.ctpl.set('ct_a', { id: 'ct_a', name: 'اول', arts: [], createdAt: 10 });
    app.ctpl.set('ct_x', { id: 'ct_x', name: ' ', arts: [], createdAt: 5 });
    expect(allContractTemplates().map((t) => t.id)).toEqual([...BUILTIN_IDS, 'ct_a', 'ct_b']);
    expect(BUILTIN_IDS).toHaveLength(8);
    const c = (over: Rec) => ({ id: 'c1', ...over }) as Contract;
    expect([defaultTemplateFor(c({ type: 'cost' })), defaultTemplateFor(c({ type: 'cost', doc: { tpl: 'ct_a' } })), defaultTemplateFor(c({ doc: { tpl: 'gone' } }))]).toEqual(['b_cost', 'ct_a', 'b_lump']);
  });

  it('names the book currency beside the built-in amounts', () => {
    const amountArticle = () => templateById('b_lump')?.arts[1]?.p ?? '';
    expect(amountArticle()).toContain('{{مبلغ}} تومان');
    setCur('rial');
    expect(amountArticle()).toContain('{{مبلغ}} ریال');
    expect(amountArticle()).not.toContain('$CUR');
  });
});

describe('the templates tab', () => {
  it('offers copies of built-ins and edit and delete of saved ones to an editor, and only viewing to a reader', () => {
    app.ctpl.set('ct_a', { id: 'ct_a', name: 'مال ما', arts: [{ t: 'ا', p: 'ب' }], createdAt: 1 });
    const editor = dom(renderTemplateList().text);
    expect(editor.querySelectorAll('[data-act="ctpl-view"]')).toHaveLength(9);
    expect(editor.querySelector('[data-act="ctpl-copy"][data-id="ct_a"]')?.textContent).toBe(TEMPLATE_TEXTS.edit);
    expect(editor.querySelector('[data-act="ctpl-copy"][data-id="b_lump"]')?.textContent).toBe(TEMPLATE_TEXTS.copy);
    expect([...editor.querySelectorAll('[data-act="ctpl-del"]')].map((b) => b.getAttribute('data-id'))).toEqual(['ct_a']);
    role = 'viewer';
    const reader = dom(renderTemplateList().text);
    expect(reader.querySelectorAll('[data-act="ctpl-copy"], [data-act="ctpl-del"], [data-act="ctpl-new"]')).toHaveLength(0);
    expect(editTemplate('b_lump')).toBeNull();
  });

  it('shows a template unfilled in the viewer, its empty intro as the shared one', () => {
    app.ctpl.set('ct_a', { id: 'ct_a', name: 'مال ما', intro: '', arts: [{ t: 'عنوان', p: 'متن {{مبلغ}}' }], createdAt: 1 });
    viewTemplate('ct_a');
    expect(top().el.querySelector('.ctpl-intro')?.textContent).toBe(SHARED_INTRO);
    expect(top().el.querySelector('.ctpl-art')?.textContent).toBe('۱ — عنوانمتن {{مبلغ}}');
  });
});

describe('saving and deleting templates', () => {
  it('copying a built-in twice gives two saved templates of the same suffixed name', async () => {
    for (let i = 0; i < 2; i++) {
      editTemplate('b_rate');
      await onCtplSave(saveButton(), opts);
    }
    const saved = writes.map(([, p, d]) => [p, d?.name]);
    expect(saved[0]?.[1]).toBe(`${templateById('b_rate')?.name}${TEMPLATE_TEXTS.copySuffix}`);
    expect(saved[1]?.[1]).toBe(saved[0]?.[1]);
    expect(saved[0]?.[0]).not.toBe(saved[1]?.[0]);
  });

  it('writes the record whole in its order: four signers of five, the kind checked, the creation kept on an edit', async () => {
    app.ctpl.set('ct_a', { id: 'ct_a', name: 'قدیمی', arts: [{ t: 'ا', p: 'ب' }], createdAt: 3, createdBy: 'u9' });
    editTemplate('ct_a');
    Object.assign(top().m, { name: ' تازه ', kind: 'nope', sign: 'یک، دو، ، سه،چهار، پنج', text: 'عنوان\nمتن' });
    await onCtplSave(saveButton(), opts);
    const [[op, path, rec]] = writes as [[string, string, Rec]];
    expect([op, path]).toEqual(['set', 'ctpl/ct_a']);
    expect(Object.keys(rec)).toEqual(['name', 'kind', 'intro', 'sign', 'arts', 'createdAt', 'createdBy', 'updatedAt']);
    expect(rec).toMatchObject({ name: 'تازه', kind: '', sign: ['یک', 'دو', 'سه', 'چهار'], arts: [{ t: 'عنوان', p: 'متن' }], createdAt: 3, createdBy: 'u9', updatedAt: 50 });
    expect(dialogStack).toHaveLength(0);
  });

  it.each([
    ['an empty name', { name: '  ', text: 'الف\nب' }, 'ce-name', TEMPLATE_TEXTS.nameRequired],
    ['no article', { name: 'قالب', text: ' \n ' }, 'ce-text', TEMPLATE_TEXTS.textRequired],
  ])('%s is refused under its field', async (_l, m, field, msg) => {
    editTemplate(null);
    Object.assign(top().m, m);
    await onCtplSave(saveButton(), opts);
    expect(errOf(field)).toBe(msg);
    expect(writes).toEqual([]);
  });

  it('deletes a saved template on the second press only, and never a built-in', async () => {
    app.ctpl.set('ct_a', { id: 'ct_a', name: 'مال ما', arts: [{ t: 'ا', p: 'ب' }], createdAt: 1 });
    const button = Object.assign(document.createElement('button'), { type: 'button' });
    button.dataset.id = 'ct_a';
    document.body.append(button);
    onCtplDel(button, opts);
    expect(writes).toEqual([]);
    await onCtplDel(button, opts);
    expect(writes).toEqual([['del', 'ctpl/ct_a']]);
    button.dataset.id = 'b_lump';
    onCtplDel(button, opts);
    await onCtplDel(button, opts);
    expect(writes).toHaveLength(1);
  });
});
