import { describe, expect, it } from 'vitest';
import { encodeFields, fieldPairs } from './gateway';

describe('field encoding', () => {
  it.each([
    ['order kept, text unchanged', { TODO: 'asign', B: 'x', A: 'y' }, 'TODO=asign&B=x&A=y'],
    ['unset values still send the field', { SchoolID: null, AuthCheck: undefined, X: '' }, 'SchoolID=&AuthCheck=&X='],
    ['numbers and booleans', { N: 7, F: true, G: false }, 'N=7&F=true&G=false'],
    ['blanks as +', { Name: 'Ms Rivera & co' }, 'Name=Ms+Rivera+%26+co'],
    ['plain arrays as key[]', { settingsArray: ['a', 'b'] }, 'settingsArray%5B%5D=a&settingsArray%5B%5D=b'],
    ['records in arrays as key[i][field]', { PointsByType: [{ Name: 'n1', Value: 1 }, { Name: 'n2', Value: 0 }] }, 'PointsByType%5B0%5D%5BName%5D=n1&PointsByType%5B0%5D%5BValue%5D=1&PointsByType%5B1%5D%5BName%5D=n2&PointsByType%5B1%5D%5BValue%5D=0'],
    ['a record as key[field]', { R: { a: '1', b: '2' } }, 'R%5Ba%5D=1&R%5Bb%5D=2'],
    ['empty arrays and records send nothing', { A: [], R: {}, Z: 'z' }, 'Z=z'],
  ])('%s', (_name, fields, body) => {
    expect(encodeFields(fields)).toBe(body);
  });

  it('names nested fields as the gateway reads them', () => {
    expect(fieldPairs({ ScannedData: [{ studentID: '5' }] })).toEqual([['ScannedData[0][studentID]', '5']]);
  });
});
