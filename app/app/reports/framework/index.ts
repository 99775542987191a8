// The report framework: the report model, the registry, the renderer, the filter bar and
// the report page. Screens anywhere open reports through `openReport` or `reportButton`.
export * from './model';
export * from './registry';
export * from './render';
export * from './filters';
export * from './page';
