/*
 * Checks storeFault against a table of thrown values: database and socket error codes, errors
 * known by their message alone, a fault wrapped as a cause, and values that are not objects. Each
 * row pairs a value with the fault expected, and null means the failure is not the store's.
 */
import { describe, expect, it } from 'vitest';
import { storeFault } from './store-faults.js';

/**
 * Puts the code on a real Error. The default message 'x' matches no dropped-connection pattern, so
 * in those rows the code alone decides the result.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('storeFault', () => {
  it.each([
    [withCode('SQLITE_FULL', 'database or disk is full'), 'storage_full'],
    [withCode('53100', 'could not extend file'), 'storage_full'],
    [withCode('57P01', 'terminating connection due to administrator command'), 'connection_lost'],
    [withCode('57P03', 'the database system is starting up'), 'connection_lost'],
    [withCode('08006'), 'connection_lost'],
    [withCode('ECONNREFUSED'), 'connection_lost'],
    [new Error('Connection terminated unexpectedly'), 'connection_lost'],
    [
      new Error('Client has encountered a connection error and is not queryable'),
      'connection_lost',
    ],
    [new Error('wrapped', { cause: withCode('SQLITE_FULL') }), 'storage_full'],
    // The request's own faults and plain bugs stay what they are.
    [withCode('23505', 'duplicate key value violates unique constraint'), null],
    [withCode('SQLITE_CONSTRAINT_UNIQUE'), null],
    [withCode('22P02', 'invalid input syntax'), null],
    [new TypeError('x is undefined'), null],
    ['a string', null],
    [null, null],
  ])('%s is %s', (err, fault) => {
    expect(storeFault(err)).toBe(fault);
  });
});
