// The payroll screens' part of the view state.
import { type SettingsStore, textSetting } from '../core/state';

/** The pay types in display order. */
export const PAY_TYPE_ORDER = Object.freeze(['daily', 'hourly', 'monthly', 'piece'] as const);

/** The payroll screens, in navigation order; the first is the group's default tab. */
export const PAY_TABS = Object.freeze(['staff', 'timesheet', 'payroll'] as const);

export interface PayView {
  tab: string;
  /** the open payroll list, '' for none */
  id: string;
  /** the open timesheet, '' for none */
  ts: string;
  /** the selected pay type */
  type: string;
}

export const payView = (settings: SettingsStore): PayView => ({
  tab: textSetting('payTab', PAY_TABS[0], settings),
  id: '',
  ts: '',
  type: textSetting('payType', PAY_TYPE_ORDER[0], settings),
});

declare module '../core/state/state' {
  interface ViewSlices {
    pay: PayView;
  }
}
