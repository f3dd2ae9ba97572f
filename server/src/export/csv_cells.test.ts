import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvRecord, type CellValue } from './csv_cells.ts';

describe('CSV cells', () => {
  it.each<[string, CellValue, string, string]>([
    ['plain text', 'Alder Carr', 'Alder Carr', 'Alder Carr'],
    ['a comma', 'Reed, sedge', '"Reed, sedge"', 'Reed, sedge'],
    ['a quote', 'the "old" post', '"the ""old"" post"', 'the "old" post'],
    ['a line break', 'one\r\ntwo', '"one\r\ntwo"', 'one\r\ntwo'],
    ['a formula', '=1+1', `"'=1+1"`, "'=1+1"],
    ['a plus', '+44 1353', `"'+44 1353"`, "'+44 1353"],
    ['a minus', '-CT-1', `"'-CT-1"`, "'-CT-1"],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`, "'@SUM(A1)"],
    ['a leading tab', '\t=1+1', `"'\t=1+1"`, "'\t=1+1"],
    ['a leading carriage return', '\r=1+1', `"'\r=1+1"`, "'\r=1+1"],
    ['a formula sign inside', 'a=b', 'a=b', 'a=b'],
    ['a negative number', -0.2863, '-0.2863', '-0.2863'],
    ['a truth value', false, 'false', 'false'],
    ['nothing', null, '', ''],
  ])('writes %s so that a CSV reader gets it back', (_name, value, written, read) => {
    const record = csvRecord(['before', value, 'after']);
    expect(record).toBe(`before,${written},after\r\n`);
    expect(parse(record)).toEqual([['before', read, 'after']]);
  });
});
