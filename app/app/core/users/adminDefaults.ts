// The first administrator's starting password. Every installation starts with the same
// one, and it must be changed at the first login; a computer may set another through
// its local settings (`adminStartPassword`) without a new build.
import { localSettings, type SettingsStore } from '../state/settings';

export const ADMIN_START_PASSWORD = '123456';
export const ADMIN_START_SETTING = 'adminStartPassword';

export function adminStartPassword(from: SettingsStore = localSettings): string {
  const v = from.get(ADMIN_START_SETTING, null);
  return typeof v === 'string' && v.trim() !== '' ? v : ADMIN_START_PASSWORD;
}
