// The working project scope: all projects, or one.
import { sortedProjects } from './lists';
import { localSettings } from './settings';
import { app, redraw, view } from './state';

const isProject = (id: unknown): id is string => typeof id === 'string' && id !== '' && app.projects.has(id);

/**
 * `all` when chosen; the chosen project while it exists; else the only project of a
 * book that has one; else `all`.
 */
export function currentScope(): string {
  const s = view.scope;
  if (s === 'all') return 'all';
  if (isProject(s)) return s;
  if (app.projects.size === 1) return app.projects.keys().next().value as string;
  return 'all';
}

/** The project for a new record: the scope's project, else the first project, else ''. */
export function defaultProject(): string {
  const s = currentScope();
  if (s !== 'all') return s;
  return sortedProjects()[0]?.id ?? '';
}

/** The change handler of the project selects: an unknown project gives `all`. */
export function setScope(value: unknown): void {
  const scope = value === 'all' || isProject(value) ? value : 'all';
  view.scope = scope;
  localSettings.set('scope', scope);
  redraw();
}
