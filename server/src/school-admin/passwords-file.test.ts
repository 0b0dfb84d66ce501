/*
 * Checks that one cell of the passwords table reaches the CSV as text: a value opening with a
 * formula character gains an apostrophe and quotes, while a sign further in leaves it bare.
 */
import { describe, expect, it } from 'vitest';
import { passwordsCsv } from './passwords-file.ts';

describe('the initial-passwords file', () => {
  it.each([
    { name: 'a plain cell', cell: 'acc1', want: 'acc1' },
    {
      name: 'a formula',
      cell: '=HYPERLINK("http://x","点我")',
      want: `"'=HYPERLINK(""http://x"",""点我"")"`,
    },
    { name: 'a leading plus', cell: '+8613900000001', want: `"'+8613900000001"` },
    { name: 'a leading minus', cell: '-2+3', want: `"'-2+3"` },
    { name: 'a leading at', cell: '@SUM(A1)', want: `"'@SUM(A1)"` },
    { name: 'a leading tab', cell: '\t=1', want: `"'\t=1"` },
    { name: 'a leading carriage return', cell: '\r=1', want: `"'\r=1"` },
    { name: 'a sign inside', cell: 'a=b-c', want: 'a=b-c' },
    { name: 'a comma', cell: 'a,b', want: '"a,b"' },
  ])('writes $name as text', ({ cell, want }) => {
    // Plain neighbours on both sides make a stray comma or quote show in the exact row.
    const csv = passwordsCsv([{ school: 'S1', account: cell, password: 'pw' }]);
    expect(csv).toBe(`school,account,password\r\nS1,${want},pw\r\n`);
  });
});
