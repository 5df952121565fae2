// What the web app and the server agree on: the wire shapes, the categories, the limits and the
// month rules.
export * from './categories.ts';
export * from './scanResult.ts';
export * from './billRows.ts';
export * from './limits.ts';
export * from './months.ts';
