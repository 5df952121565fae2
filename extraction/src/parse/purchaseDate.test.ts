import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import { billNumberDates, dateRowHint, pickDate } from './purchaseDate.ts';
import { toReceiptLines } from './receiptLine.ts';

const NOW = new Date('2025-06-15T10:00:00Z');
const pick = (text: string) => pickDate(toReceiptLines(ocrLines(text)), NOW);

describe('pickDate', () => {
  it.each([
    // broken dates read after a date label
    ['Date : 74/2025 19 05 41', '2025-04-07'],
    ['Date: 0503/2025', '2025-03-05'],
    ['Date: 05/032025', '2025-03-05'],
    ['Date  12 03 2025', '2025-03-12'],
    ['Date: 12/03 2025 10:15', '2025-03-12'],
    ['Date, 26, 04. 25', '2025-04-26'],
    ['Bill Dt: 123/2025', '2025-03-12'],
    ['DATE: 1230/2024', '2024-12-30'],
    ['Date: 2025 03 12', '2025-03-12'],
    ['Date 06:03:2025', '2025-03-06'],
    // a misread label
    ['Dafe: 23,02/2025', '2025-02-23'],
    ['Oate. 0704/2025', '2025-04-07'],
    // broken, with the time on the line and no label
    ['2309-24 17:40 POS 4', '2024-09-23'],
    ['23 09 2024 17:40:12 #07', '2024-09-23'],
    ['23 09 24 17:40 POS 4', '2024-09-23'],
    // slashes read as 1s or 7s, or lost, right before the time
    ['CB# 3 210972017 10:20:37 AM', '2017-09-21'],
    ['2310412019 17:40', '2019-04-23'],
    ['Date: 06103/2025', '2025-03-06'],
    ['06/0372025 10:15', '2025-03-06'],
    ['Date: 09101/2025', '2025-01-09'],
    ['12101-25 21:13 POS 3', '2025-01-12'],
    ['12-01125 21:13 POS 3', '2025-01-12'],
    ['Bill # 1357 04/0112025', '2025-01-04'],
    ['Bill # 1357 04/012025', '2025-01-04'],
    // a day parted from its month by a space, the month's slash printed
    ['Bill Date : 25 12/2024', '2024-12-25'],
    // one mark read as a space, the other printed, beside the time or after a label
    ['01:34PM 568019 05 02-25', '2025-02-05'],
    ['Date: 05-02 2025', '2025-02-05'],
    // a mix of marks with the year in full needs neither, nor does a slash read as a space
    ['14,03/2025', '2025-03-14'],
    ['RECEIPT #: CS0394921 15/06 2025', '2025-06-15'],
    ['Doc No. CS00004040   11 01/2025', '2025-01-11'],
    // a till row whose time lost its colon, the date's marks mixed or one lost
    ['12.01-25 21 13 SH01 T4 R0027830', '2025-01-12'],
    ['14-03 25 21 49 SH03 T1', '2025-03-14'],
    ['04/12 24 5 06 PM', '2024-12-04'],
    ['25/05-23        Time: 02 12 PM', '2023-05-25'],
    // year first, one mark read as a space, after a label or beside the time
    ['Date: 2025 03-12', '2025-03-12'],
    ['Date. 2025-03 12', '2025-03-12'],
    ['ORD #50 2025/03 12 10:27:03', '2025-03-12'],
    ['2025 01 25 1:22:56PM', '2025-01-25'],
  ])('%s gives %s', (line, iso) => {
    expect(pick(`SHREE RAM STORES\n${line}\nTOTAL 10.00`)).toBe(iso);
  });

  it('reads broken shapes only after a label, and leaves a run that splits two ways', () => {
    expect(pick('SHREE RAM STORES\nRef 74/2025\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nQty 12 03 2025\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nDate: 111/2025\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nRate 1.0520 13:58\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\n2309-24 POS 4\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nTable 12 03 24\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nNo 5 02-25 Jalan Mawar\nTOTAL 10.00')).toBeUndefined();
    // a run of digits before the time that holds no slash look-alike, or splits two ways
    expect(pick('SHREE RAM STORES\n123452019 10:20\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\n011012019 10:20\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nRef 06103/2025\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nIn 06:03:2025 out\nTOTAL 10.00')).toBeUndefined();
    // two number groups after an amount or a count are no time; year first needs a label or the time
    expect(pick('SHREE RAM STORES\n12.50 21 13\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\n2 X 12.50-10 2 35\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nTel 2025 03-12\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\n25/05-23 Qty 02 12\nTOTAL 10.00')).toBeUndefined();
    // a space and two marks are a count and a date cut short, not a day, a month and a year
    expect(pick('SHREE RAM STORES\n1 01-03-1x 5:23 PM\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nPts 2025 03 12 1:22\nTOTAL 10.00')).toBe('2025-03-12');
    expect(pick('SHREE RAM STORES\nQty 2025 03 12\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nRate 12.5 03/2025\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\nTel 03-7845 2025\nTOTAL 10.00')).toBeUndefined();
    // a word one letter from "date" is a label only with a colon or a point after it
    expect(pick('SHREE RAM STORES\nDale 0704/2025\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHREE RAM STORES\n8-2-14, Dale Road\nTOTAL 10.00')).toBeUndefined();
  });

  it('prefers the labelled date, then the one by the time, and never an expiry, due or future date', () => {
    expect(pick('SHOP\n01/06/2025\nInvoice Date: 03/06/2025\nTOTAL 10.00')).toBe('2025-06-03');
    expect(pick('SHOP\nPrinted 01/06/2025\n03/06/2025 18:22\nTOTAL 10.00')).toBe('2025-06-03');
    expect(pick('SHOP\nDate: 02/06/2025\nDue Date: 12/06/2025\nTOTAL 10.00')).toBe('2025-06-02');
    expect(pick('SHOP\nWarranty till 02/06/2026\n14/06/2025\nTOTAL 10.00')).toBe('2025-06-14');
    expect(pick('SHOP\nDate: 22/06/2025\n14/05/2025\nTOTAL 10.00')).toBe('2025-05-14');
  });

  it('gives way to the day the bill was made out over the day it was printed again or delivered', () => {
    expect(pick('SHOP\nPrint Date: 16/03/2025 10:00\nInvoice Date: 14/03/2025\nTOTAL 10.00')).toBe(
      '2025-03-14',
    );
    expect(pick('SHOP\nDelivery Date: 20/03/2025\nDate: 14/03/2025\nTOTAL 10.00')).toBe('2025-03-14');
    expect(pick('SHOP\nTOTAL 10.00\nReprinted on 16/03/2025 10:00')).toBe('2025-03-16');
  });

  it('never takes an expiry or an item code glued to letters, even when it is the only date', () => {
    expect(pick('SHOP\nCard Expiry: 28/02/25\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHOP\nKT07-2-19 1 X 4.25\nTOTAL 10.00')).toBeUndefined();
    expect(pick('SHOP\nKT07-2-19 1 X 4.25\nTOTAL 10.00\n23-09-21 17:40 POS 4')).toBe('2021-09-23');
  });

  it('judges each date on a line by the words just before it', () => {
    expect(pick('SHOP\nDate: 02/06/2025  Due: 12/06/2025\nTOTAL 10.00')).toBe('2025-06-02');
    expect(pick('SHOP\nValid till 12/06/2025  Date: 02/06/2025\nTOTAL 10.00')).toBe('2025-06-02');
  });

  it('reads column headings over a row of values', () => {
    expect(pick('SHOP\nDue Date      Invoice Date\n12/06/2025    02/06/2025\nTOTAL 10.00')).toBe(
      '2025-06-02',
    );
    expect(pick('SHOP\nInvoice Date  Due Date\n02/06/2025    12/06/2025\nTOTAL 10.00')).toBe('2025-06-02');
  });

  it('takes a label on the line above, as in a table of bill number and date', () => {
    expect(pick('SHOP\n09/05/2025 Counter 1\nBill No.      Date\n4411        03/06/2025\nTOTAL 10.00')).toBe(
      '2025-06-03',
    );
  });
});

describe('pickDate from a bill number', () => {
  it.each([
    ['no date printed: the bill number gives it', 'Invoice # : OR25030602170347', '2025-03-06'],
    ['a printed date comes first', 'Invoice # : OR25030602170347\nDate: 07/03/2025', '2025-03-07'],
    [
      'two bill numbers that disagree give none',
      'Invoice No: 2025030610100030\nOrder No: 2025030710100031',
      undefined,
    ],
  ])('%s', (_, rows, iso) => {
    expect(pick(`SHREE RAM STORES\n${rows}\nTOTAL 10.00`)).toBe(iso);
  });
});

describe('dateRowHint', () => {
  it.each([
    ['RECEIPT C80016 DATE: 2003201', 3, 2],
    ['Dafe: 2O/O3/2O1', 3, 0],
    ['0/03/2016 20:01 1010 008', 2, 1],
    ['12-03-2O2A POS 4', 1, 0],
    ['TIME: 12:42:00', 0, -1],
    ['Exp Date: 1226', 0, -1],
    ['TOTAL 12.50', 0, -1],
  ])('%s', (text, strength, at) => {
    expect(dateRowHint(text.split(' '))).toEqual({ strength, at });
  });
});

describe('billNumberDates', () => {
  it.each([
    ['Invoice No: 2024030610100030493', ['2024-03-06']],
    ['Invoice # : OR24032502170347', ['2024-03-25']],
    ['Bill No 20240306', []],
    ['Member Card No: 2008011381468', []],
    ['Invoice No: 1234567890123', []],
    ['Invoice No: 2099010112345', []],
  ])('%s', (text, want) => {
    expect(billNumberDates(toReceiptLines(ocrLines(text)), NOW)).toEqual(want);
  });
});
