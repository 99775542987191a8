/*
 * Pins the wording, order and immutability of the label tables and default lists, then checks the
 * library's public surface through its index. The tables are imported straight from `labels`,
 * while the export checks go through the `lib` namespace, so a name must also be re-exported to
 * pass. No test here changes shared state: the write attempts are expected to throw, so the tests
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as lib from './index';
import {
  ASSET_GROUPS,
  BANKS,
  CHQ_IN,
  CHQ_OUT,
  CHQ_STATUS,
  DEFAULT_CATEGORIES,
  DEFAULT_STAGES,
  MATERIALS,
  METHODS,
  PARTY_KINDS,
  PAY_PURPOSE,
  REC_PURPOSE,
  TRANSFER_METHODS,
  UNIT_SIDES,
  UNIT_STATUS,
  UNITS,
} from './labels';

describe('label tables', () => {
  // Each row pairs labels from two tables that must read alike. The comparison is by text, so
  // rewording one side alone fails here. The stage is taken by position 5 and the category by id,
  // so moving the `elec` stage fails too.
  it.each([
    ['TRANSFER_METHODS.card', TRANSFER_METHODS.card, METHODS.card],
    ['REC_PURPOSE.other', REC_PURPOSE.other, PAY_PURPOSE.other],
    ['ASSET_GROUPS.other', ASSET_GROUPS.other, PAY_PURPOSE.other],
    ['CHQ_IN.bounced', CHQ_IN.bounced, CHQ_STATUS.bounced],
    ['CHQ_OUT.cleared', CHQ_OUT.cleared, CHQ_STATUS.cleared],
    ['UNIT_SIDES.owner', UNIT_SIDES.owner, PARTY_KINDS.landowner],
    ['UNIT_STATUS.barter', UNIT_STATUS.barter, METHODS.barter],
    ['stage elec', DEFAULT_STAGES[5]?.name, DEFAULT_CATEGORIES.find((c) => c.id === 'elec')?.name],
  ])('%s shares its label', (_name, a, b) => {
    expect(a).toBe(b);
  });

  it('gives the cash transfer a label of its own', () => {
    expect(TRANSFER_METHODS.cash).not.toBe(METHODS.cash);
  });

  it('cannot be changed by a caller', () => {
    expect(() => {
      // The cast gets past the compile-time `Readonly`, so the run-time freeze is what is tested.
      // Modules run in strict mode, where assigning to a frozen property throws instead of being
      // ignored.
      (METHODS as Record<string, string>).cash = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (UNITS as string[]).push('x');
    }).toThrow(TypeError);
  });
});

describe('default lists', () => {
  it('hold the stages in order with weights adding up to 100 and unique ids', () => {
    // Comparing the whole sequence fixes the order as well as the total:
    // 3+12+22+10+8+6+8+10+7+7+3+4 = 100. Shifting weight between two stages keeps the total but
    // still fails.
    expect(DEFAULT_STAGES.map((s) => s.w)).toEqual([3, 12, 22, 10, 8, 6, 8, 10, 7, 7, 3, 4]);
    expect(new Set(DEFAULT_STAGES.map((s) => s.id)).size).toBe(12);
    expect(DEFAULT_STAGES.every((s) => /^[a-z]+$/.test(s.id))).toBe(true);
    expect([DEFAULT_STAGES[2]?.id, DEFAULT_STAGES[6]?.id]).toEqual(['frame', 'facade']);
  });

  it('hold the categories, units, materials and banks at their places', () => {
    expect(DEFAULT_CATEGORIES.map((c) => c.id)).toEqual([
      'permits', 'design', 'excavation', 'structure', 'masonry', 'mech', 'elec', 'finishing',
      'facade', 'elevator', 'labor', 'equipment', 'tax', 'overhead', 'misc',
    ]);
    expect([UNITS.length, UNITS[1], UNITS[6], UNITS[9], UNITS[10]]).toEqual([15, 'تن', 'متر مربع', 'لیتر', 'روز']);
    expect([MATERIALS.length, MATERIALS[0], MATERIALS[4], MATERIALS[5], MATERIALS[9], MATERIALS[17]]).toEqual([
      19, 'میلگرد', 'ماسه', 'شن', 'گچ', 'پروفیل',
    ]);
    expect([BANKS.length, BANKS[0], BANKS[8], BANKS[9], BANKS[10], BANKS[12], BANKS[13], BANKS[14], BANKS[21]]).toEqual([
      26, 'ملی', 'پاسارگاد', 'سامان', 'پارسیان', 'شهر', 'دی', 'سینا', 'سرمایه',
    ]);
    for (const list of [UNITS, MATERIALS, BANKS, DEFAULT_CATEGORIES.map((c) => c.name)]) {
      // A repeated entry makes the set smaller than the list.
      expect(new Set(list).size).toBe(list.length);
    }
  });
});

describe('the library module', () => {
  it('exports every name of its four areas', () => {
    const names = `en fa norm money numf compact pct parseMoney parseNum CUR_UNITS setCur curUnit curName curIsRial curToRial
      words amountFromText ordinal
      jalCal g2d d2g j2d d2j isLeap jMonthLen jStr jParse jNorm jdnOf fromJdn todayJ jAddMonths toGregorian MONTHS
      WEEKDAYS weekdayIdx fdate fdateLong monthKey monthLabel monthsBack dueLabel jMonthRange SEASONS seasonRange inRange
      KINDS METHODS TRANSFER_METHODS PAY_PURPOSE REC_PURPOSE DEAL_TYPES PARTY_KINDS LEGAL_KINDS CHQ_STATUS CHQ_IN CHQ_OUT
      PROJECT_STATUS PROJECT_TYPES CONTRACT_TYPES DEFAULT_CATEGORIES UNITS MATERIALS BANKS PAY_TYPES PAY_QTY PAY_RATE
      INST_METHODS UNIT_SIDES UNIT_STATUS RATE_UNITS STOCK_KINDS ASSET_GROUPS DEPR_METHODS DEFAULT_STAGES stagesOf cmp
      sum listMap inScope ibanOk nextVno niceMax transferHow instMethod instLabel unitKey budgetOf roundHalfUp faCmp`.split(/\s+/);
    const exported = lib as Record<string, unknown>;
    // Collecting the missing names, rather than asserting one by one, makes a failure list them
    // together.
    expect(names.filter((n) => exported[n] === undefined)).toEqual([]);
    // the word-run reader stays inside the library
    expect(exported.readNumberRun).toBeUndefined();
  });

  it('writes its labels without zero-width non-joiners', () => {
    // Functions and plain strings among the exports are filtered out. `JSON.stringify` leaves
    // U+200C unescaped, so a search of the raw text finds it at any depth.
    const texts = JSON.stringify(Object.values(lib).filter((v) => typeof v === 'object'));
    expect(texts).not.toContain('\u200C');
  });
});
