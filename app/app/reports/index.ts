// Dashboards and reports: the report framework with its page, and the built-in reports.
export * from './framework';
export * from './builtins';
export * from './custom';
