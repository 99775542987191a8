// The page's entry. Until the application's own start-up takes over, it shows that the
// host answers.
import type { Desktop } from '../bridge-types';

declare global {
  interface Window {
    desktop?: Desktop;
  }
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'boot';
  const title = document.createElement('h1');
  title.textContent = 'تیروالن';
  const line = document.createElement('p');
  line.id = 'boot-info';
  box.append(title, line);
  root.replaceChildren(box);
  if (!window.desktop) {
    line.textContent = 'ارتباط با برنامه برقرار نیست';
    return;
  }
  const info = await window.desktop.info();
  line.dataset.version = info.version;
  line.textContent = `نسخهی ${info.version} — ${info.dataDir}`;
}

void boot();
