export * from './account.js';
export * from './billing-cycle.js';
export * from './categories.js';
export * from './currencies.js';
export * from './expense-fields.js';
export * from './money.js';
export * from './runway.js';
export * from './statement.js';
