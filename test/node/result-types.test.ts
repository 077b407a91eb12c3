/*
 * Checks two small two-case types: a ServiceResult that holds either a value or an error, and the
 * DataState classes Success and Failed. Reading the case that is not there throws in the first but
 * gives undefined in the second, so code moved from one to the other must change how it tests for
 * failure.
 */
import { Failed, Success } from '../../src/core/data-state';
import { NetworkError } from '../../src/core/network-error';
import { ServiceResult } from '../../src/core/service-result';

describe('ServiceResult', () => {
  const error = new NetworkError('https://api.example?func=init TypeError: fetch failed');

  it('gives the case it holds', () => {
    const value = ServiceResult.value({ result: 'ok' });
    expect(value.isValue).toBe(true);
    expect(value.value).toEqual({ result: 'ok' });

    const failed = ServiceResult.error<string>(error);
    expect(failed.isValue).toBe(false);
    expect(failed.error).toBe(error);
  });

  // A value that is itself falsy or absent is still the value case.
  it.each([undefined, null, 0, '', false])('holds %p as a value', (held) => {
    const result = ServiceResult.value(held);
    expect(result.isValue).toBe(true);
    expect(result.value).toBe(held);
    expect(() => result.error).toThrow(/holds a value, not an error/);
  });

  it('fails at once when asked for the case it does not hold', () => {
    // The getter itself throws, so the read has to sit inside the arrow function; done outside,
    // the error would escape before expect could catch it.
    expect(() => ServiceResult.error<string>(error).value).toThrow(/holds an error, not a value/);
    expect(() => ServiceResult.value('x').error).toThrow(/holds a value, not an error/);
  });
});

describe('DataState', () => {
  it('sets data in Success and the error in Failed only', () => {
    const error = new NetworkError('');
    expect([new Success('data').data, new Success('data').error]).toEqual(['data', undefined]);
    expect([new Failed(error).data, new Failed(error).error]).toEqual([undefined, error]);
  });
});
